import type { RemoteMessage } from './port';

/**
 * Messages that arrive while the app is not in front: the platform shows their notification part
 * itself, so all that is left here is the debug line.
 */
export function handleBackgroundMessage(
  message: Pick<RemoteMessage, 'messageId'>,
  log: (line: string) => void = (line) => console.debug(line),
): void {
  log(`Handling a background message: ${message.messageId}`);
}
