import { ChangeNotifier } from '../../core/provider';
import type { AuthService } from '../../application/service/auth_service';
import type { LoadingController } from '../../data/provider/loading';
import type { FormGroup } from './form/form_group';

/** What the two e-mail form controllers share: the form, the error line and the busy flag. */
export abstract class EmailFormController<K extends string> extends ChangeNotifier {
  readonly form: FormGroup<K>;
  private showing = false;
  protected readonly auth: () => AuthService;
  private readonly loading: () => LoadingController;

  protected constructor(form: FormGroup<K>, auth: () => AuthService, loading: () => LoadingController) {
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

  protected setLoading(busy: boolean): void {
    this.loading().changeStatusOfLoading(busy);
  }
}
