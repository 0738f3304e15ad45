// Checks what the relay sends instead of trusting its shape.
import type { RemoteMessage } from '../port';

export type ReadFrame =
  { readonly type: 'ready' } | { readonly type: 'message'; readonly message: RemoteMessage } | null;

export function readServerFrame(text: string): ReadFrame {
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(frame)) return null;
  if (frame['type'] === 'ready') return { type: 'ready' };
  if (frame['type'] !== 'message' || typeof frame['messageId'] !== 'string') return null;
  const notification = readNotification(frame['notification']);
  const data = frame['data'];
  if (
    notification === undefined ||
    !isRecord(data) ||
    !Object.values(data).every((v) => typeof v === 'string')
  ) {
    return null;
  }
  return {
    type: 'message',
    message: { messageId: frame['messageId'], notification, data: data as Record<string, string> },
  };
}

function readNotification(value: unknown): RemoteMessage['notification'] | undefined {
  if (value === null) return null;
  if (!isRecord(value)) return undefined;
  const { title, body, imageUrl } = value;
  if (typeof title !== 'string' || typeof body !== 'string') return undefined;
  if (imageUrl !== undefined && typeof imageUrl !== 'string') return undefined;
  return imageUrl === undefined ? { title, body } : { title, body, imageUrl };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
