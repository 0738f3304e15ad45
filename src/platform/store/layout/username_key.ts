// Names people type to find someone are matched regardless of case: "m" finds "Mika", and
// "KAITO_SK8" is the same username as "kaito_sk8". Every comparison, search and reservation folds
// a name through this one function; the stored spelling is kept for display.
export function usernameKey(username: string): string {
  return username.toLowerCase();
}

/** The stored field holding each name's fold, beside the name itself in a user document. */
export const NAME_KEY_FIELDS = Object.freeze({ nickname: 'nicknameKey', username: 'usernameKey' } as const);
