import { StateNotifier, stateNotifierProvider } from '../../core/provider';
import { lifecyclePortProvider } from '../../platform/lifecycle/lifecycle_port_provider';
import type { AppLifecycleState, LifecyclePort } from '../../platform/lifecycle/port';

/** The app's life-cycle state, resumed at first; the platform listener is removed on dispose. */
export class AppLifecycleController extends StateNotifier<AppLifecycleState> {
  private readonly stop: () => void;

  constructor(port: Pick<LifecyclePort, 'onChange'>) {
    super('resumed');
    this.stop = port.onChange((state) => {
      if (this.mounted) this.state = state;
    });
  }

  get lifecycle(): AppLifecycleState {
    return this.state;
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}

export const appLifecycleProvider = stateNotifierProvider(
  (ref) => new AppLifecycleController(ref.read(lifecyclePortProvider)),
  { keepAlive: true, name: 'appLifecycleProvider' },
);
