import { changeNotifierProvider } from '../../core/provider';
import type { ChangeNotifierProvider } from '../../core/provider';
import type { AuthService } from '../../application/service/auth_service';
import { authServiceProvider } from '../../application/service/auth_service_provider';
import { loadingControllerProvider } from '../../data/provider/loading';
import type { LoadingController } from '../../data/provider/loading';
import { EmailFormController } from './email_form_controller';
import { textControl } from './form/form_control';
import { FormGroup } from './form/form_group';
import { email, minLength, required } from './form/validators';

export interface EmailSigninValues {
  readonly email: string;
  readonly password: string;
}

export function emailSigninForm(): FormGroup<EmailSigninValues> {
  return new FormGroup({
    controls: { email: textControl(required, email), password: textControl(required, minLength(6)) },
  });
}

export class EmailSigninController extends EmailFormController<EmailSigninValues> {
  constructor(auth: () => AuthService, loading: () => LoadingController) {
    super(emailSigninForm(), auth, loading);
  }

  /** True once signed in; on false the error line shows. */
  signInWithEmail(): Promise<boolean> {
    return this.submit(() =>
      this.auth().signInWithEmail(this.form.value('email'), this.form.value('password')),
    );
  }
}

export const emailLoginProvider: ChangeNotifierProvider<EmailSigninController> = changeNotifierProvider(
  (ref) =>
    new EmailSigninController(
      () => ref.read(authServiceProvider),
      () => ref.read(loadingControllerProvider.notifier),
    ),
  { keepAlive: true, name: 'emailLoginProvider' },
);
