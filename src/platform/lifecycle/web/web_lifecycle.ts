import type { Unsubscribe } from '../../store/port';
import type { AppLifecycleState, LifecyclePort } from '../port';

function stateOf(doc: Document): AppLifecycleState {
  return doc.visibilityState === 'visible' ? 'resumed' : 'paused';
}

/** A page in a browser is resumed while visible and paused while hidden. */
export class WebLifecycle implements LifecyclePort {
  private readonly doc: Document;

  constructor(doc: Document = document) {
    this.doc = doc;
  }

  get current(): AppLifecycleState {
    return stateOf(this.doc);
  }

  onChange(listener: (state: AppLifecycleState) => void): Unsubscribe {
    let last = this.current;
    const onVisibility = (): void => {
      const next = stateOf(this.doc);
      if (next === last) return;
      last = next;
      listener(next);
    };
    this.doc.addEventListener('visibilitychange', onVisibility);
    return () => this.doc.removeEventListener('visibilitychange', onVisibility);
  }
}
