import type { L10n, L10nLanguage } from './l10n';
import { L10nEn } from './l10n_en';
import { L10nJa } from './l10n_ja';

/** The supported locales, in order; the first one is the fallback. */
export const supportedL10nLanguages: readonly L10nLanguage[] = ['en', 'ja'];

/** The language subtag of a BCP 47 tag ("ja-JP" → "ja"); the country plays no part. */
export function languageCodeOf(locale: string): string {
  return (locale.trim().split(/[-_]/)[0] ?? '').toLowerCase();
}

function asSupported(code: string): L10nLanguage | undefined {
  return supportedL10nLanguages.find((language) => language === code);
}

export function isSupportedL10nLocale(locale: string): boolean {
  return asSupported(languageCodeOf(locale)) !== undefined;
}

/** The catalogue of a language, loaded on its own: the app carries only the language it shows. */
export async function loadL10n(language: L10nLanguage): Promise<L10n> {
  return language === 'ja' ? (await import('./l10n_ja')).L10nJa : (await import('./l10n_en')).L10nEn;
}

/** The catalogue for a locale; any language but English or Japanese is a programming error. */
export function lookupL10n(locale: string): L10n {
  switch (languageCodeOf(locale)) {
    case 'en':
      return L10nEn;
    case 'ja':
      return L10nJa;
    default:
      throw new Error(`No texts for the locale "${locale}": only "en" and "ja" are supported.`);
  }
}

/**
 * The app's language from the device's preferred languages, most preferred first: the first
 * English or Japanese entry wins; with neither, English.
 */
export function resolveAppLanguage(preferred: readonly string[]): L10nLanguage {
  for (const locale of preferred) {
    const language = asSupported(languageCodeOf(locale));
    if (language) return language;
  }
  return 'en';
}
