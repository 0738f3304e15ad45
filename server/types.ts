// Seams between the embedded server's modules.

export interface VerifiedAccount {
  readonly uid: string;
}

export interface AccountVerifier {
  /** The account behind an access token, or null when the token is unknown, expired or revoked. */
  verifyAccessToken(token: string): VerifiedAccount | null;
  /** Tells when the sessions of an account were revoked, so open sockets can be closed. */
  onSessionsRevoked(listener: (uid: string) => void): () => void;
}

import type { FastifyInstance } from 'fastify';
import type { UpgradeRouter } from './upgrade_router';

export interface ServerContext {
  readonly app: FastifyInstance;
  readonly upgrades: UpgradeRouter;
  /** Folder that holds every file the server keeps (databases, uploaded objects). */
  readonly dataDir: string;
  /** Address the server is reachable at, e.g. "http://127.0.0.1:8080"; known once listening starts. */
  publicUrl(): string;
}

/** A part of the server that holds resources to release on shutdown. */
export interface ServerModule {
  close(): Promise<void> | void;
}
