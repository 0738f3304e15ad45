import { useState } from 'react';
import { useL10n } from '../../../../data/l10n';
import type { AppNotification } from '../../../../domain/model/notification';
import { settings } from '../../../../config/settings';
import { userImageAddress } from '../../../helpers/web_address';

const defaultThumbnail = settings.defaultNotificationThumbnailUrl;

function Thumbnail({ address }: { readonly address: string }) {
  return (
    <img
      className="inbox-tile__thumbnail"
      src={userImageAddress(address, defaultThumbnail)}
      alt=""
      width={40}
      height={40}
    />
  );
}

/** A general entry (a message or rating one included): title and body, tinted until opened. */
export function DefaultNotificationTile({ entry }: { readonly entry: AppNotification }) {
  return (
    <div className={`inbox-tile${entry.open ? '' : ' inbox-tile--unopened'}`} role="listitem">
      <Thumbnail address={entry.thumbnail} />
      <div className="inbox-tile__text">
        <span className="inbox-tile__title">{entry.title}</span>
        <span className="inbox-tile__body">{entry.body}</span>
      </div>
    </div>
  );
}

export interface FriendRequestTileProps {
  readonly entry: AppNotification;
  readonly onRespond: (entry: AppNotification) => Promise<boolean>;
  readonly onDelete: (entry: AppNotification) => Promise<boolean>;
}

/** A friend request with its two answers; the buttons are held while an answer is on its way. */
export function FriendRequestTile({ entry, onRespond, onDelete }: FriendRequestTileProps) {
  const l10n = useL10n();
  const [busy, setBusy] = useState(false);
  const answer = (act: (entry: AppNotification) => Promise<boolean>) => {
    setBusy(true);
    void act(entry).finally(() => setBusy(false));
  };
  return (
    <div className={`inbox-tile${entry.open ? '' : ' inbox-tile--unopened'}`} role="listitem">
      <Thumbnail address={entry.thumbnail} />
      <div className="inbox-tile__text">
        <span className="inbox-tile__title">{entry.title}</span>
        <span className="inbox-tile__body">{entry.body}</span>
      </div>
      <button type="button" className="inbox-tile__button" disabled={busy} onClick={() => answer(onRespond)}>
        {l10n.respond}
      </button>
      <button
        type="button"
        className="inbox-tile__button inbox-tile__button--plain"
        disabled={busy}
        onClick={() => answer(onDelete)}
      >
        {l10n.dialogButton('delete')}
      </button>
    </div>
  );
}

/** An accepted request. */
export function FriendAcceptTile({ entry }: { readonly entry: AppNotification }) {
  const l10n = useL10n();
  return (
    <div className={`inbox-tile${entry.open ? '' : ' inbox-tile--unopened'}`} role="listitem">
      <Thumbnail address={entry.thumbnail} />
      <div className="inbox-tile__text">
        <span className="inbox-tile__title">{entry.title}</span>
        <span className="inbox-tile__body">{l10n.nowFriends}</span>
      </div>
    </div>
  );
}
