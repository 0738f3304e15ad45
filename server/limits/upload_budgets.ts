// Room for photo uploads: each account keeps at most its storage quota (what is stored plus what
// its uploads in progress have received), and no upload may bring the disk of the data folder
// below the free-space floor, so the databases always keep room for document writes.
import { statfsSync } from 'node:fs';
import type { LimitLog, LimitSubject } from './limit_log';
import { formatBytes } from './settings';

/** Bytes free for this process on the disk holding `folder`. */
export type FreeSpaceReader = (folder: string) => number;

export const diskFreeSpace: FreeSpaceReader = (folder) => {
  const stats = statfsSync(folder);
  return stats.bavail * stats.bsize;
};

export class QuotaExceededError extends Error {
  constructor(quota: number) {
    super(
      `This account has used all of its ${formatBytes(quota)} of photo storage; no more photos can be uploaded.`,
    );
    this.name = 'QuotaExceededError';
  }
}

export class LowDiskSpaceError extends Error {
  constructor() {
    super('The server is short of disk space, so uploads are paused; try again later.');
    this.name = 'LowDiskSpaceError';
  }
}

export interface UploadBudgetPolicy {
  readonly quotaBytes: number;
  readonly freeSpaceFloorBytes: number;
}

export class UploadBudgets {
  private readonly receiving = new Map<string, number>();

  constructor(
    readonly policy: UploadBudgetPolicy,
    private readonly folder: string,
    private readonly freeSpace: FreeSpaceReader,
    private readonly log: LimitLog,
  ) {}

  /**
   * Starts an upload of `subject`, which stores `storedBytes` now (without an object the upload
   * replaces). Throws when `declaredBytes` (if known) cannot fit.
   */
  begin(subject: LimitSubject, storedBytes: number, declaredBytes: number | null): UploadBudget {
    const budget = new UploadBudget(this, subject, storedBytes);
    if (declaredBytes !== null) budget.check(declaredBytes);
    return budget;
  }

  /** @internal */
  receivingOf(key: string): number {
    return this.receiving.get(key) ?? 0;
  }

  /** @internal */
  addReceiving(key: string, bytes: number): void {
    const next = this.receivingOf(key) + bytes;
    if (next === 0) this.receiving.delete(key);
    else this.receiving.set(key, next);
  }

  /** @internal */
  checkRoom(subject: LimitSubject, storedBytes: number, bytes: number): void {
    const { quotaBytes, freeSpaceFloorBytes } = this.policy;
    if (storedBytes + this.receivingOf(subject.key) + bytes > quotaBytes) {
      this.log.hit('storage quota', subject, formatBytes(quotaBytes));
      throw new QuotaExceededError(quotaBytes);
    }
    if (this.freeSpace(this.folder) - bytes < freeSpaceFloorBytes) {
      this.log.hit(
        'free space floor',
        { key: 'server', label: 'the data folder' },
        formatBytes(freeSpaceFloorBytes),
      );
      throw new LowDiskSpaceError();
    }
  }
}

/** One upload's share; `take` each chunk before writing it, `end` when the upload is over. */
export class UploadBudget {
  private received = 0;
  private ended = false;

  constructor(
    private readonly owner: UploadBudgets,
    private readonly subject: LimitSubject,
    private readonly storedBytes: number,
  ) {}

  /** Throws `QuotaExceededError` or `LowDiskSpaceError` when `bytes` more would not fit. */
  check(bytes: number): void {
    this.owner.checkRoom(this.subject, this.storedBytes, bytes);
  }

  take(bytes: number): void {
    if (this.ended) throw new Error('This upload budget has ended');
    this.check(bytes);
    this.received += bytes;
    this.owner.addReceiving(this.subject.key, bytes);
  }

  /** Call once the upload is committed (its bytes are then stored) or abandoned. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.owner.addReceiving(this.subject.key, -this.received);
  }
}
