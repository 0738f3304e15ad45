import { useRead, useWatch } from '../../../core/provider';
import { useL10n } from '../../../data/l10n';
import { pushBannerControllerProvider } from '../../controller/push_banner_controller';
import { notificationTexts, pushWording } from '../../helpers/notification_texts';
import './push_banner.css';

/** A push message that arrived while the app is open, over whatever page is showing. */
export function PushBanner() {
  const banner = useWatch(pushBannerControllerProvider);
  const controller = useRead(pushBannerControllerProvider.notifier);
  const l10n = useL10n();
  const notification = banner?.message.notification;
  if (!banner || !notification) return null;
  const { title, body } = notificationTexts(pushWording(notification, banner.message.data), l10n);
  return (
    <button type="button" className="push-banner" role="alert" onClick={() => controller.tap()}>
      {notification.imageUrl ? (
        <img className="push-banner__image" src={notification.imageUrl} alt="" />
      ) : null}
      <span className="push-banner__text">
        <strong>{title}</strong>
        <span>{body}</span>
      </span>
    </button>
  );
}
