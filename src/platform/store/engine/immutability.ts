import type { DocumentData, StoreValue } from '../data';

/** Freezes a value and everything inside it, so stored documents can be handed out without copying. */
export function deepFreeze<T extends StoreValue | DocumentData>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value) as StoreValue[]) deepFreeze(inner);
  }
  return value;
}
