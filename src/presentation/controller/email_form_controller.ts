import { ChangeNotifier } from '../../core/provider';
import type { AuthService } from '../../application/service/auth_service';
import type { LoadingController } from '../../data/provider/loading';
import type { FormGroup } from './form/form_group';

/** What the two e-mail form controllers share: the form, the error line and the busy flag. */
export abstract class EmailFormController<V extends object> extends ChangeNotifier {
  readonly form: FormGroup<V>;
  private showing = false;
  protected readonly auth: () => AuthService;
  private readonly loading: () => LoadingController;

  protected constructor(form: FormGroup<V>, auth: () => AuthService, loading: () => LoadingController) {
    super();
    this.form = form;
    this.auth = auth;
    this.loading = loading;
  }

  /** Whether the "Wrong Password" line shows. */
  get showErrorMessage(): boolean {
    return this.showing;
  }

  protected setShowErrorMessage(showing: boolean): void {
    this.showing = showing;
    if (this.mounted) this.notifyListeners();
  }

  /**
   * Runs `attempt` under the busy flag; the error line shows unless it gives true. A failure
   * counts as false: the line says the same for every kind of failure.
   */
  protected async submit(attempt: () => Promise<boolean>): Promise<boolean> {
    this.setShowErrorMessage(false);
    const succeeded = await this.loading()
      .runWithLoading(attempt)
      .catch(() => false);
    this.setShowErrorMessage(!succeeded);
    return succeeded;
  }
}
