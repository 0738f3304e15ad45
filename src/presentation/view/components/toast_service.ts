export type ToastKind = 'failure' | 'success';

export interface Toast {
  readonly id: number;
  readonly kind: ToastKind;
  readonly message: string;
}

/** How long a toast stays up. */
export const toastDurationMs = 1000;

type ToastAreaListener = (toast: Toast) => void;

/**
 * Routes toasts to the toast area of the screen in front. Screens host an area by mounting
 * `ToastArea`; a toast raised while none is mounted is dropped.
 */
export class ToastService {
  private readonly areas: ToastAreaListener[] = [];
  private nextId = 1;

  /** Adds an area; the most recently mounted one (the screen on top) shows the toasts. */
  registerArea(listener: ToastAreaListener): () => void {
    this.areas.push(listener);
    return () => {
      const index = this.areas.lastIndexOf(listener);
      if (index >= 0) this.areas.splice(index, 1);
    };
  }

  get hasArea(): boolean {
    return this.areas.length > 0;
  }

  /** Shows a toast; false when no area is mounted and it was dropped. */
  show(kind: ToastKind, message: string): boolean {
    const area = this.areas[this.areas.length - 1];
    if (!area) return false;
    area({ id: this.nextId++, kind, message });
    return true;
  }
}

export const toastService = new ToastService();

/** A one-second message with a failure mark. */
export const FailureToast = {
  show: (message: string): boolean => toastService.show('failure', message),
} as const;

/** The failure-toast adapter the composition root gives the services below the screens. */
export const failureToastSink = (message: string): void => {
  FailureToast.show(message);
};

/** A one-second message with a success mark. */
export const SuccessToast = {
  show: (message: string): boolean => toastService.show('success', message),
} as const;
