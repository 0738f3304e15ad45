import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';
import type { L10n } from './l10n';

const L10nContext = createContext<L10n | null>(null);

/** The browser's preferred languages, most preferred first. */
export function devicePreferredLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  if (navigator.languages.length > 0) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
}

export interface L10nProviderProps {
  /** The app's language, loaded at start (`loadL10n(resolveAppLanguage(devicePreferredLanguages()))`). */
  readonly l10n: L10n;
  readonly children?: ReactNode;
}

export function L10nProvider({ l10n, children }: L10nProviderProps) {
  return <L10nContext.Provider value={l10n}>{children}</L10nContext.Provider>;
}

/** The catalogue of the language in effect; the app root installs `L10nProvider`. */
export function useL10n(): L10n {
  const l10n = useContext(L10nContext);
  if (!l10n) throw new Error('useL10n() needs an <L10nProvider> above it');
  return l10n;
}
