import { changeNotifierProvider } from '../../core/provider';
import type { ChangeNotifierProvider } from '../../core/provider';
import type { AuthService } from '../../application/service/auth_service';
import { authServiceProvider } from '../../application/service/auth_service_provider';
import { loadingControllerProvider } from '../../data/provider/loading';
import type { LoadingController } from '../../data/provider/loading';
import { EmailFormController } from './email_form_controller';
import { FormGroup, mustMatch } from './form/form_group';
import { email, minLength, required } from './form/validators';

export type EmailSignupControl = 'email' | 'password' | 'confirmPassword';

export function emailSignupForm(): FormGroup<EmailSignupControl> {
  return new FormGroup<EmailSignupControl>({
    controls: {
      email: [required, email],
      password: [required, minLength(6)],
      confirmPassword: [required, minLength(6)],
    },
    validators: [mustMatch<EmailSignupControl>('password', 'confirmPassword')],
  });
}

export class EmailSignupController extends EmailFormController<EmailSignupControl> {
  constructor(auth: () => AuthService, loading: () => LoadingController) {
    super(emailSignupForm(), auth, loading);
  }

  /** True once an account is signed in and its user document exists. */
  async signUpWithEmail(): Promise<boolean> {
    this.setShowErrorMessage(false);
    this.setLoading(true);
    try {
      const auth = this.auth();
      const account = await auth.signUpWithEmail(this.form.value('email'), this.form.value('password'));
      if (!account) {
        this.setLoading(false);
        this.setShowErrorMessage(true);
        return false;
      }
      await auth.createUser(account.uid, 'password');
      this.setLoading(false);
      return true;
    } catch {
      this.setShowErrorMessage(true);
      this.setLoading(false);
      return false;
    }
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
