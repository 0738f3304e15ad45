/**
 * Raises the one-second failure toast on the screen in front. The screens' toast area is the
 * adapter; services below the screens raise toasts only through this.
 */
export type FailureToastSink = (message: string) => void;
