import { changeNotifierProvider } from '../../core/provider';
import type { ChangeNotifierProvider } from '../../core/provider';
import type { AuthService } from '../../application/service/auth_service';
import { authServiceProvider } from '../../application/service/auth_service_provider';
import { loadingControllerProvider } from '../../data/provider/loading';
import type { LoadingController } from '../../data/provider/loading';
import { EmailFormController } from './email_form_controller';
import { FormGroup } from './form/form_group';
import { email, minLength, required } from './form/validators';

export type EmailSigninControl = 'email' | 'password';

export function emailSigninForm(): FormGroup<EmailSigninControl> {
  return new FormGroup({ controls: { email: [required, email], password: [required, minLength(6)] } });
}

export class EmailSigninController extends EmailFormController<EmailSigninControl> {
  constructor(auth: () => AuthService, loading: () => LoadingController) {
    super(emailSigninForm(), auth, loading);
  }

  /** True once signed in; on false the error line shows. */
  async signInWithEmail(): Promise<boolean> {
    this.setShowErrorMessage(false);
    this.setLoading(true);
    try {
      const signedIn = await this.auth().signInWithEmail(
        this.form.value('email'),
        this.form.value('password'),
      );
      this.setLoading(false);
      this.setShowErrorMessage(!signedIn);
      return signedIn;
    } catch {
      this.setShowErrorMessage(true);
      this.setLoading(false);
      return false;
    }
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
