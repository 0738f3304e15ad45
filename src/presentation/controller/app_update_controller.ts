import { StateNotifier, stateNotifierProvider } from '../../core/provider';
import { appUpdatePortProvider } from '../../platform/app_update/app_update_port_provider';
import type { AppUpdatePort } from '../../platform/app_update/port';

/** Whether a downloaded new version waits for a reload, and the reload itself. */
export class AppUpdateController extends StateNotifier<{ readonly updateReady: boolean }> {
  private readonly stop: () => void;

  constructor(private readonly updates: AppUpdatePort) {
    super({ updateReady: false });
    this.stop = updates.onUpdateReady(() => {
      if (this.mounted) this.state = { updateReady: true };
    });
  }

  reload(): Promise<void> {
    return this.updates.applyUpdate();
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}

export const appUpdateControllerProvider = stateNotifierProvider(
  (ref) => new AppUpdateController(ref.read(appUpdatePortProvider)),
  { keepAlive: true, name: 'appUpdateControllerProvider' },
);
