import { useCallback, useSyncExternalStore } from 'react';
import type { FormGroup } from '../../controller/form/form_group';

/** Re-renders on every change of the form; gives the form's version. */
export function useFormGroup<K extends string>(form: FormGroup<K>): number {
  const subscribe = useCallback((onChange: () => void) => form.subscribe(onChange), [form]);
  const version = useCallback(() => form.version, [form]);
  return useSyncExternalStore(subscribe, version, version);
}
