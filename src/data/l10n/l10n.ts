import type { l10nFixedTextNames, l10nGroupKeys } from './l10n_keys';

export type L10nLanguage = 'en' | 'ja';

export type L10nGroupName = keyof typeof l10nGroupKeys;
export type L10nGroupKey<G extends L10nGroupName> = (typeof l10nGroupKeys)[G][number];
export type L10nFixedTextName = (typeof l10nFixedTextNames)[number];

/**
 * Looks a text up by key. Listed keys autocomplete, but any text is accepted: keys often come
 * from data, and an unlisted one reads as "".
 */
// `string & {}` keeps the listed keys visible to the editor while still accepting any text.
export type L10nTextGroup<K extends string> = (key: K | (string & {})) => string;

/** One language's key-to-text table for every keyed group. */
export type L10nTables = { readonly [G in L10nGroupName]: Readonly<Record<L10nGroupKey<G>, string>> };

export type L10nGroups = { readonly [G in L10nGroupName]: L10nTextGroup<L10nGroupKey<G>> };

export type L10nFixedTexts = { readonly [N in L10nFixedTextName]: string };

/** The text catalogue of one language. */
export interface L10n extends L10nGroups, L10nFixedTexts {
  /** Canonical language name: "en" or "ja". */
  readonly localeName: L10nLanguage;
}
