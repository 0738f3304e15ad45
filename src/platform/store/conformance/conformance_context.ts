import { expect } from 'vitest';
import { StoreError } from '../errors';
import type { DocumentStore } from '../port';
import { CollectionReference } from '../refs';
import type { QuerySnapshot } from '../snapshots';
import { Timestamp } from '../values';

export interface ConformanceTarget {
  readonly store: DocumentStore;
  /** A document path under which the suite may create any collection, e.g. "conformance/run-1". */
  readonly root: string;
  teardown(): Promise<void>;
}

export type ConformanceSetup = () => Promise<ConformanceTarget>;

export interface ConformanceOptions {
  /** Longest wait for a stream delivery that must come. */
  readonly deliveryTimeoutMs?: number;
  /** How long a stream must stay silent when no delivery may come. */
  readonly quietMs?: number;
}

export interface ConformanceContext {
  readonly store: DocumentStore;
  readonly root: string;
  readonly deliveryTimeoutMs: number;
  readonly quietMs: number;
  /** A collection under the test root, e.g. col("SPOTS") → `${root}/SPOTS`. */
  col(name: string): CollectionReference;
}

export type ContextSource = () => ConformanceContext;

export function makeContext(target: ConformanceTarget, options: ConformanceOptions): ConformanceContext {
  return {
    store: target.store,
    root: target.root,
    deliveryTimeoutMs: options.deliveryTimeoutMs ?? 3000,
    quietMs: options.quietMs ?? 200,
    col: (name) => new CollectionReference(`${target.root}/${name}`),
  };
}

/** A fixed instant (2023-11-14T22:13:20Z) plus whole microseconds, for ordering fixtures. */
export function at(micros: number): Timestamp {
  return Timestamp.fromMicros(1_700_000_000_000_000n + BigInt(micros));
}

export function ids(snapshot: QuerySnapshot): string[] {
  return snapshot.docs.map((doc) => doc.id);
}

/** The store error a write was rejected with; fails when the write succeeded. */
export async function rejection(write: Promise<unknown>): Promise<StoreError> {
  try {
    await write;
  } catch (error) {
    expect(error).toBeInstanceOf(StoreError);
    return error as StoreError;
  }
  throw new Error('Expected the write to be rejected, but it succeeded');
}
