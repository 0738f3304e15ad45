import type { L10n } from '../../../../data/l10n';

/** Accessible names of the main screen's bar buttons; the bar shows icons only. */
export interface MainBarLabels {
  readonly map: string;
  readonly spots: string;
  readonly chat: string;
  readonly home: string;
  readonly postSpot: string;
  readonly unreadMessages: string;
  readonly unreadNotifications: string;
}

export function mainBarLabels(
  l10n: Pick<
    L10n,
    'mapTab' | 'spots' | 'chatTab' | 'homeTab' | 'postSpot' | 'unreadMessages' | 'unreadNotifications'
  >,
): MainBarLabels {
  return {
    map: l10n.mapTab,
    spots: l10n.spots,
    chat: l10n.chatTab,
    home: l10n.homeTab,
    postSpot: l10n.postSpot,
    unreadMessages: l10n.unreadMessages,
    unreadNotifications: l10n.unreadNotifications,
  };
}
