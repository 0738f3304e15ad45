import type { L10nLanguage } from '../../../../data/l10n';

/** Accessible names of the main screen's bar buttons; the bar shows icons only. */
export interface MainBarLabels {
  readonly map: string;
  readonly spots: string;
  readonly chat: string;
  readonly home: string;
  readonly postSpot: string;
}

const labels: Readonly<Record<L10nLanguage, MainBarLabels>> = {
  en: { map: 'Map', spots: 'Spots', chat: 'Chat', home: 'Home', postSpot: 'Post a spot' },
  ja: { map: 'マップ', spots: 'スポット', chat: 'チャット', home: 'ホーム', postSpot: 'スポットを投稿' },
};

export function mainBarLabels(language: L10nLanguage): MainBarLabels {
  return labels[language];
}
