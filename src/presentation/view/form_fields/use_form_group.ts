import { useCallback, useSyncExternalStore } from 'react';

/** A form group or one of its controls: both tell about every change of the group. */
export interface FormChanges {
  subscribe(listener: () => void): () => void;
  readonly version: number;
}

/** Re-renders on every change of the form; gives the form's version. */
export function useFormGroup(form: FormChanges): number {
  const subscribe = useCallback((onChange: () => void) => form.subscribe(onChange), [form]);
  const version = useCallback(() => form.version, [form]);
  return useSyncExternalStore(subscribe, version, version);
}
