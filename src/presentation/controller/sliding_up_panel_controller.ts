import { ChangeNotifier, changeNotifierProvider } from '../../core/provider';

/** What the sliding panel lets its controller do. */
export interface PanelHandle {
  readonly isPanelClosed: boolean;
  /** Closes the panel with its animation. */
  close(): void;
}

/** Owns the map page's sliding panel: tells watchers when it has opened or closed, and closes it. */
export class SlidingUpPanelController extends ChangeNotifier {
  #panel: PanelHandle | null = null;

  /** The panel hands itself over while it is on screen; returns what takes it back. */
  attach(panel: PanelHandle): () => void {
    this.#panel = panel;
    return () => {
      if (this.#panel === panel) this.#panel = null;
    };
  }

  /** True also while no panel is attached: nothing is open. */
  get isPanelClosed(): boolean {
    return this.#panel?.isPanelClosed ?? true;
  }

  /** Called by the panel once it has opened and once it has closed. */
  onPanelStatusUpdated(): void {
    this.notifyListeners();
  }

  panelClose(): void {
    this.#panel?.close();
  }
}

export const slidingUpPanelControllerProvider = changeNotifierProvider(() => new SlidingUpPanelController(), {
  name: 'slidingUpPanelControllerProvider',
});
