import { StateNotifier, stateNotifierProvider } from '../../core/provider';

/** The main screen's selected page. */
export class CurrentIndexController extends StateNotifier<number> {
  constructor() {
    super(0);
  }

  get index(): number {
    return this.state;
  }

  changeIndex(index: number): void {
    this.state = index;
  }
}

export const currentIndexControllerProvider = stateNotifierProvider(() => new CurrentIndexController(), {
  name: 'currentIndexControllerProvider',
});
