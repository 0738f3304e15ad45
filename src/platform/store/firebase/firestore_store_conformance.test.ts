// The shared store behaviour against a Firestore emulator, e.g. after
// `firebase emulators:start --only firestore` and `export FIRESTORE_EMULATOR_HOST=127.0.0.1:8085`.
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, terminate } from 'firebase/firestore';
import { describe } from 'vitest';
import { describeDocumentStoreConformance } from '../conformance/document_store_conformance';
import { FirestoreDocumentStore } from './firestore_store';

const emulatorHost = process.env['FIRESTORE_EMULATOR_HOST'] ?? '';

function hostAndPort(address: string): [string, number] {
  const cut = address.lastIndexOf(':');
  const port = Number(address.slice(cut + 1));
  if (cut <= 0 || !Number.isInteger(port)) {
    throw new Error(`FIRESTORE_EMULATOR_HOST must look like "127.0.0.1:8085", got "${address}"`);
  }
  return [address.slice(0, cut), port];
}

describe(
  'FirestoreDocumentStore against the emulator',
  {
    skip: emulatorHost === '',
    meta: {
      skipReason:
        'the Firestore emulator suite runs when FIRESTORE_EMULATOR_HOST names a running emulator, e.g. FIRESTORE_EMULATOR_HOST=127.0.0.1:8085',
    },
  },
  () => {
    // A "demo-" project needs no real project or credentials; a run id keeps runs apart.
    const projectId = process.env['GCLOUD_PROJECT'] ?? 'demo-curbnote';
    const runId = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
    let caseNumber = 0;

    describeDocumentStoreConformance(
      'FirestoreDocumentStore over the Firestore emulator',
      async () => {
        caseNumber += 1;
        // A client per case, so a listen stream the emulator breaks cannot stall later cases.
        const [host, port] = hostAndPort(emulatorHost);
        const app = initializeApp({ projectId, apiKey: 'emulator' }, `conformance-${runId}-${caseNumber}`);
        const db = getFirestore(app);
        connectFirestoreEmulator(db, host, port);
        return {
          store: new FirestoreDocumentStore(db),
          root: `versions/1/conformance/${runId}-${caseNumber}`,
          teardown: async () => {
            await terminate(db);
            await deleteApp(app);
          },
        };
      },
      { deliveryTimeoutMs: 10_000, quietMs: 500 },
    );
  },
);
