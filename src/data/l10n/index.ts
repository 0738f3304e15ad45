export type {
  L10n,
  L10nFixedTextName,
  L10nFixedTexts,
  L10nGroupKey,
  L10nGroupName,
  L10nLanguage,
  L10nTextGroup,
} from './l10n';
export { l10nFixedTextNames, l10nGroupKeys } from './l10n_keys';
export { L10nEn } from './l10n_en';
export { L10nJa } from './l10n_ja';
export {
  isSupportedL10nLocale,
  languageCodeOf,
  loadL10n,
  lookupL10n,
  resolveAppLanguage,
  supportedL10nLanguages,
} from './lookup_l10n';
export { devicePreferredLanguages, L10nProvider, useL10n } from './l10n_context';
export type { L10nProviderProps } from './l10n_context';
