import { useRead, useWatch } from '../../../core/provider';
import { pushBannerControllerProvider } from '../../controller/push_banner_controller';
import './push_banner.css';

/** A push message that arrived while the app is open, over whatever page is showing. */
export function PushBanner() {
  const banner = useWatch(pushBannerControllerProvider);
  const controller = useRead(pushBannerControllerProvider.notifier);
  const notification = banner?.message.notification;
  if (!notification) return null;
  return (
    <button type="button" className="push-banner" role="alert" onClick={() => controller.tap()}>
      {notification.imageUrl ? (
        <img className="push-banner__image" src={notification.imageUrl} alt="" />
      ) : null}
      <span className="push-banner__text">
        <strong>{notification.title}</strong>
        <span>{notification.body}</span>
      </span>
    </button>
  );
}
