// The platform's notification display, behind a small seam so the adapter runs without a browser.
import type { NotificationPermission, RemoteMessage } from './port';

export interface NotificationFacility {
  permission(): NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  /** Shows the message's notification part; `onClick` runs when the person taps it. */
  show(message: RemoteMessage, onClick: () => void): void;
}

/** The browser's Notification API, or null where there is none (Node, some web views). */
export function browserNotifications(): NotificationFacility | null {
  if (typeof Notification === 'undefined') return null;
  return {
    permission: () => Notification.permission,
    requestPermission: () => Notification.requestPermission(),
    show(message, onClick) {
      if (!message.notification) return;
      const { title, body, imageUrl } = message.notification;
      const notification = new Notification(title, {
        body,
        tag: message.messageId,
        ...(imageUrl === undefined ? {} : { icon: imageUrl }),
      });
      notification.onclick = () => {
        // Tapping only brings the app forward; it never routes anywhere.
        globalThis.focus?.();
        notification.close();
        onClick();
      };
    },
  };
}
