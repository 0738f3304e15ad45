import { changeNotifierProvider } from '../../core/provider';
import type { ChangeNotifierProvider } from '../../core/provider';
import type { AuthService } from '../../application/service/auth_service';
import { authServiceProvider } from '../../application/service/auth_service_provider';
import { loadingControllerProvider } from '../../data/provider/loading';
import type { LoadingController } from '../../data/provider/loading';
import { EmailFormController } from './email_form_controller';
import { textControl } from './form/form_control';
import { FormGroup, mustMatch } from './form/form_group';
import { email, minLength, required } from './form/validators';
import { toUid } from '../../domain/model/ids';

export interface EmailSignupValues {
  readonly email: string;
  readonly password: string;
  readonly confirmPassword: string;
}

export function emailSignupForm(): FormGroup<EmailSignupValues> {
  return new FormGroup({
    controls: {
      email: textControl(required, email),
      password: textControl(required, minLength(6)),
      confirmPassword: textControl(required, minLength(6)),
    },
    validators: [mustMatch('password', 'confirmPassword')],
  });
}

export class EmailSignupController extends EmailFormController<EmailSignupValues> {
  constructor(auth: () => AuthService, loading: () => LoadingController) {
    super(emailSignupForm(), auth, loading);
  }

  /** True once an account is signed in and its user document exists. */
  signUpWithEmail(): Promise<boolean> {
    return this.submit(async () => {
      const auth = this.auth();
      const account = await auth.signUpWithEmail(this.form.value('email'), this.form.value('password'));
      if (!account) return false;
      await auth.createUser(toUid(account.uid), 'password');
      return true;
    });
  }
}

export const emailSignupProvider: ChangeNotifierProvider<EmailSignupController> = changeNotifierProvider(
  (ref) =>
    new EmailSignupController(
      () => ref.read(authServiceProvider),
      () => ref.read(loadingControllerProvider.notifier),
    ),
  { keepAlive: true, name: 'emailSignupProvider' },
);
