import { IonAlert } from '@ionic/react';
import { useCallback, useState } from 'react';
import { useWatch } from '../../../../core/provider';
import { useL10n } from '../../../../data/l10n';
import type { Uid } from '../../../../domain/model/ids';
import type { AppNotification } from '../../../../domain/model/notification';
import { settings } from '../../../../config/settings';
import { userControllerProvider } from '../../../controller/user_controller';
import { useCloseOnBack, useNavigator } from '../../../helpers/custom_navigator';
import { navigateToUserPage } from '../../../helpers/custom_navigator_screens';
import { notificationTexts } from '../../../helpers/notification_texts';
import { userImageAddress } from '../../../helpers/web_address';
import { EmptyUserTile } from '../../components/user_tile';

const defaultThumbnail = settings.defaultNotificationThumbnailUrl;

function Thumbnail({
  address,
  fallback = defaultThumbnail,
}: {
  readonly address: string;
  readonly fallback?: string;
}) {
  return (
    <img
      className="inbox-tile__thumbnail"
      src={userImageAddress(address, fallback)}
      alt=""
      width={40}
      height={40}
    />
  );
}

/** A general entry (a message or rating one included): title and body, tinted until opened. */
export function DefaultNotificationTile({ entry }: { readonly entry: AppNotification }) {
  const { title, body } = notificationTexts(entry, useL10n());
  return (
    <div className={`inbox-tile${entry.open ? '' : ' inbox-tile--unopened'}`} role="listitem">
      <Thumbnail address={entry.thumbnail} />
      <div className="inbox-tile__text">
        <span className="inbox-tile__title">{title}</span>
        <span className="inbox-tile__body">{body}</span>
      </div>
    </div>
  );
}

export interface FriendRequestTileProps {
  readonly entry: AppNotification;
  /** The requester; the entry's "friendID". */
  readonly friendID: Uid;
  readonly onRespond: (entry: AppNotification) => Promise<boolean>;
  readonly onDelete: (entry: AppNotification) => Promise<boolean>;
}

type Answer = 'accept' | 'reject';

/**
 * A friend request: the requester as they are now, a tap on them opens their page; "Respond" and
 * "Delete" each ask first, so one slip never answers a request. The buttons are held while an
 * answer is on its way.
 */
export function FriendRequestTile({ entry, friendID, onRespond, onDelete }: FriendRequestTileProps) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const record = useWatch(userControllerProvider(friendID));
  const [asking, setAsking] = useState<Answer | null>(null);
  // What the dialog asks stays while it fades out after an answer.
  const [asked, setAsked] = useState<Answer>('accept');
  const [busy, setBusy] = useState(false);
  const close = useCallback(() => setAsking(null), []);
  const ask = (what: Answer) => {
    setAsked(what);
    setAsking(what);
  };
  useCloseOnBack(asking !== null, close);
  if (record.status !== 'data' || record.value.uid === '') return <EmptyUserTile />;
  const requester = record.value;
  const openPage = () => void navigateToUserPage(navigator, requester);
  const answer = (act: (entry: AppNotification) => Promise<boolean>) => {
    setBusy(true);
    void act(entry).finally(() => setBusy(false));
  };
  const dialog =
    asked === 'reject'
      ? { message: l10n.dialogMsg('friendReject'), act: onDelete }
      : { message: l10n.dialogMsg('friendAccept'), act: onRespond };
  return (
    <div
      className={`inbox-tile inbox-request${entry.open ? '' : ' inbox-tile--unopened'}`}
      role="listitem"
      data-testid="friend-request-tile"
    >
      <button
        type="button"
        className="inbox-request__avatar-button"
        aria-label={requester.userField.nickname}
        onClick={openPage}
      >
        <img
          className="inbox-request__avatar"
          src={userImageAddress(requester.userField.imageUrl, settings.defaultAvatarImageUrl)}
          alt=""
          width={80}
          height={80}
        />
      </button>
      <div className="inbox-request__column">
        <button type="button" className="inbox-request__name" onClick={openPage}>
          {requester.userField.nickname}
        </button>
        <div className="inbox-request__answers">
          <button type="button" className="inbox-tile__button" disabled={busy} onClick={() => ask('accept')}>
            {l10n.respond}
          </button>
          <button
            type="button"
            className="inbox-tile__button inbox-tile__button--plain"
            disabled={busy}
            onClick={() => ask('reject')}
          >
            {l10n.dialogButton('delete')}
          </button>
        </div>
      </div>
      <IonAlert
        isOpen={asking !== null}
        message={dialog.message}
        onDidDismiss={close}
        buttons={[
          { text: l10n.dialogButton('no'), role: 'cancel' },
          { text: l10n.dialogButton('yes'), role: 'confirm', handler: () => answer(dialog.act) },
        ]}
      />
    </div>
  );
}

/** An accepted request. */
export function FriendAcceptTile({ entry }: { readonly entry: AppNotification }) {
  const { title, body } = notificationTexts(entry, useL10n());
  return (
    <div className={`inbox-tile${entry.open ? '' : ' inbox-tile--unopened'}`} role="listitem">
      <Thumbnail address={entry.thumbnail} />
      <div className="inbox-tile__text">
        <span className="inbox-tile__title">{title}</span>
        <span className="inbox-tile__body">{body}</span>
      </div>
    </div>
  );
}
