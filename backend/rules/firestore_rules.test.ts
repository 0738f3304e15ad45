// The rule case table against firestore.rules in the Firestore emulator, e.g. after
// `firebase emulators:start --only firestore` and `export FIRESTORE_EMULATOR_HOST=127.0.0.1:8085`.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  setDoc,
  where,
  type CollectionReference,
  type Firestore,
} from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StoreValue, WriteData, WriteValue } from '../../src/platform/store/data';
import { FirestoreDocumentStore } from '../../src/platform/store/firebase/firestore_store';
import { toFirestoreData, toFirestoreValue } from '../../src/platform/store/firebase/firestore_values';
import { DocumentReference } from '../../src/platform/store/refs';
import { serverTimestamp, Timestamp } from '../../src/platform/store/values';
import { CASES, FIRESTORE_DIFFERS, FIXTURE, NOW, type Op } from './rule_cases';

const emulatorHost = process.env['FIRESTORE_EMULATOR_HOST'] ?? '';

/** The write as the client sends it: the store's time of the write becomes the server-timestamp marker. */
function asSent(value: StoreValue): WriteValue {
  if (value instanceof Timestamp) return value.isEqual(NOW) ? serverTimestamp() : value;
  if (Array.isArray(value)) return (value as readonly StoreValue[]).map(asSent);
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, asSent(v as StoreValue)]));
  }
  return value as WriteValue;
}

/** The collection at `path`, or null where the client SDK refuses it (a document's address) unsent. */
function collectionOrRefused(db: Firestore, path: string): CollectionReference | null {
  try {
    return collection(db, path);
  } catch (error) {
    if ((error as { code?: string }).code === 'invalid-argument') return null;
    throw error;
  }
}

async function attempt(db: Firestore, op: Op): Promise<boolean> {
  try {
    switch (op.op) {
      case 'read':
        await getDoc(doc(db, op.path));
        break;
      case 'query': {
        const listed = collectionOrRefused(db, op.collection);
        if (listed === null) return false;
        const filters = (op.filters ?? []).map((f) => where(f.field, f.op, toFirestoreValue(f.value, db)));
        await getDocs(query(listed, ...filters, orderBy('createdAt', 'desc'), limit(10)));
        break;
      }
      case 'write': {
        const ref = doc(db, op.write.path);
        if (op.write.after === null) await deleteDoc(ref);
        else if (op.alone === true)
          await setDoc(ref, toFirestoreData(asSent(op.write.after) as WriteData, db));
        // As the app writes: through the store adapter, which takes a user's username with it.
        else
          await new FirestoreDocumentStore(db).set(
            new DocumentReference(op.write.path),
            asSent(op.write.after) as WriteData,
          );
        break;
      }
    }
    return true;
  } catch (error) {
    if ((error as { code?: string }).code === 'permission-denied') return false;
    throw error;
  }
}

describe(
  'firestore.rules against the rule case table',
  {
    skip: emulatorHost === '',
    meta: {
      skipReason:
        'the Firestore rules run against the emulator when FIRESTORE_EMULATOR_HOST names one, e.g. FIRESTORE_EMULATOR_HOST=127.0.0.1:8085',
    },
  },
  () => {
    let env: RulesTestEnvironment;

    beforeAll(async () => {
      const cut = emulatorHost.lastIndexOf(':');
      env = await initializeTestEnvironment({
        projectId: 'demo-curbnote-rules',
        firestore: {
          rules: readFileSync(join(import.meta.dirname, '..', '..', 'firestore.rules'), 'utf8'),
          host: emulatorHost.slice(0, cut),
          port: Number(emulatorHost.slice(cut + 1)),
        },
      });
    });
    afterAll(() => env?.cleanup());

    beforeEach(async () => {
      await env.clearFirestore();
      await env.withSecurityRulesDisabled(async (ctx) => {
        const db = ctx.firestore() as unknown as Firestore;
        for (const [path, data] of FIXTURE) await setDoc(doc(db, path), toFirestoreData(data, db));
      });
    });

    it.each(CASES)('%s (%s) → allowed %s', async (name, uid, op, allowed) => {
      const ctx = uid === null || uid === '' ? env.unauthenticatedContext() : env.authenticatedContext(uid);
      const expected = FIRESTORE_DIFFERS.has(name) ? !allowed : allowed;
      expect(await attempt(ctx.firestore() as unknown as Firestore, op)).toBe(expected);
    });
  },
);
