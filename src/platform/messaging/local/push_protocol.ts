// Frames on the embedded server's "/push" socket, JSON text both ways.

/** First and only client frame: who is listening, for which device token. */
export interface HelloFrame {
  readonly type: 'hello';
  readonly accessToken: string;
  readonly deviceToken: string;
}

export interface ReadyFrame {
  readonly type: 'ready';
}

export interface MessageFrame {
  readonly type: 'message';
  readonly messageId: string;
  /** The part a device shows; null for a data-only message. */
  readonly notification: { readonly title: string; readonly body: string; readonly imageUrl?: string } | null;
  readonly data: Readonly<Record<string, string>>;
}

export type ServerFrame = ReadyFrame | MessageFrame;

/** Close codes the server ends a push socket with. */
export const PushCloseCode = {
  badFrame: 4400,
  unauthenticated: 4401,
  wrongAccount: 4403,
  unknownDeviceToken: 4404,
  helloTimeout: 4408,
  tooSlow: 4409,
  tooManySockets: 4429,
} as const;
