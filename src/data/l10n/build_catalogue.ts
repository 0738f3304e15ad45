import type { L10n, L10nFixedTexts, L10nGroups, L10nLanguage, L10nTables, L10nTextGroup } from './l10n';

function textGroup<K extends string>(table: Readonly<Record<K, string>>): L10nTextGroup<K> {
  // Own keys only: "toString" or "constructor" must read as "" like any other unlisted key.
  return (key) => (Object.hasOwn(table, key) ? table[key as K] : '');
}

export function buildCatalogue(localeName: L10nLanguage, tables: L10nTables, fixedTexts: L10nFixedTexts): L10n {
  const groups: L10nGroups = {
    buttonLabel: textGroup(tables.buttonLabel),
    userRegistrationInfo: textGroup(tables.userRegistrationInfo),
    dialogMsg: textGroup(tables.dialogMsg),
    listTile: textGroup(tables.listTile),
    errorMsg: textGroup(tables.errorMsg),
    inputLabel: textGroup(tables.inputLabel),
    dialogButton: textGroup(tables.dialogButton),
    signInProvider: textGroup(tables.signInProvider),
    signUpProvider: textGroup(tables.signUpProvider),
    reportReason: textGroup(tables.reportReason),
    spotStatus: textGroup(tables.spotStatus),
  };
  return Object.freeze({ localeName, ...groups, ...fixedTexts });
}
