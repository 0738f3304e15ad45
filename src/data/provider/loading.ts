import { StateNotifier, stateNotifierProvider } from '../../core/provider';

/**
 * The one busy flag of the app. Overlapping operations share it: the first to finish clears
 * it while the other still runs; there is no counter.
 */
export class LoadingController extends StateNotifier<boolean> {
  constructor() {
    super(false);
  }

  get isLoading(): boolean {
    return this.state;
  }

  changeStatusOfLoading(isLoading: boolean): void {
    this.state = isLoading;
  }

  /** Runs `task` with the flag on and clears it on every way out, errors included. */
  async runWithLoading<T>(task: () => Promise<T>): Promise<T> {
    this.changeStatusOfLoading(true);
    try {
      return await task();
    } finally {
      if (this.mounted) this.changeStatusOfLoading(false);
    }
  }
}

export const loadingControllerProvider = stateNotifierProvider(() => new LoadingController(), {
  keepAlive: true,
  name: 'loadingControllerProvider',
});
