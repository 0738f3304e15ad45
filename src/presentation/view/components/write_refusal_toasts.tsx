import { useEffect } from 'react';
import { useRead } from '../../../core/provider';
import { useL10n, type L10n } from '../../../data/l10n';
import {
  writeRefusalNoticesProvider,
  type RefusalNotice,
  type RefusedWhat,
} from '../../controller/write_refusal_controller';
import { FailureToast } from './toast_service';

const NOT_SAVED: Readonly<Record<RefusedWhat, (l10n: L10n) => string>> = {
  rating: (l10n) => l10n.notSavedRating,
  favorite: (l10n) => l10n.notSavedFavorite,
  profile: (l10n) => l10n.notSavedProfile,
  message: (l10n) => l10n.notSavedMessage,
  spot: (l10n) => l10n.notSavedSpot,
  friend: (l10n) => l10n.notSavedFriend,
  report: (l10n) => l10n.notSavedReport,
  change: (l10n) => l10n.notSavedChange,
};

/** "This spot was deleted. Not saved: your rating" */
export function refusalText(notice: RefusalNotice, l10n: L10n): string {
  const notSaved = NOT_SAVED[notice.what](l10n);
  return notice.spotDeleted ? `${l10n.spotWasDeleted}. ${notSaved}` : notSaved;
}

/** Tells the person of a write made offline that the server refused once it was reached. */
export function WriteRefusalToasts() {
  const l10n = useL10n();
  const notices = useRead(writeRefusalNoticesProvider);
  useEffect(
    () => notices.onNotice((notice) => FailureToast.show(refusalText(notice, l10n))),
    [notices, l10n],
  );
  return null;
}
