// Reconciling writes: each one writes only when the stored document differs, so that the duties
// the host runs for the duties' own writes find nothing left to do and the chain ends.
import type { DocumentData, WriteData } from '../../src/platform/store/data';
import type { DocumentStore } from '../../src/platform/store/port';
import type { FieldFilter } from '../../src/platform/store/query';
import { query } from '../../src/platform/store/query';
import { collection, doc } from '../../src/platform/store/refs';
import { documentsEqual, field, valuesEqual } from '../rules/fields';

export async function readDocument(store: DocumentStore, path: string): Promise<DocumentData | null> {
  return (await store.getDocument(doc(path))).data() ?? null;
}

/** Every document of the collection matching all the equality filters, in no particular order. */
export async function readWhere(
  store: DocumentStore,
  collectionPath: string,
  filters: readonly Omit<FieldFilter, 'op'>[] = [],
): Promise<DocumentData[]> {
  let q = query(collection(collectionPath));
  for (const f of filters) q = q.where(f.field, '==', f.value);
  const snapshot = await store.getQuery(q);
  return snapshot.docs.flatMap((d) => {
    const data = d.data();
    return data === undefined ? [] : [data];
  });
}

/** The paths of every document of the collection matching all the equality filters. */
export async function readWherePaths(
  store: DocumentStore,
  collectionPath: string,
  filters: readonly Omit<FieldFilter, 'op'>[],
): Promise<string[]> {
  let q = query(collection(collectionPath));
  for (const f of filters) q = q.where(f.field, '==', f.value);
  return (await store.getQuery(q)).docs.map((d) => d.ref.path);
}

/** Makes the document exactly `data`; true when it wrote. */
export async function putDocument(store: DocumentStore, path: string, data: DocumentData): Promise<boolean> {
  if (documentsEqual(await readDocument(store, path), data)) return false;
  await store.set(doc(path), data as WriteData);
  return true;
}

/** Writes the fields that differ into an existing document; a missing document is left missing. */
export async function patchDocument(
  store: DocumentStore,
  path: string,
  fields: DocumentData,
): Promise<boolean> {
  const current = await readDocument(store, path);
  if (current === null) return false;
  const changed = Object.entries(fields).filter(([name, value]) => !valuesEqual(field(current, name), value));
  if (changed.length === 0) return false;
  await store.update(doc(path), Object.fromEntries(changed) as WriteData);
  return true;
}

export async function removeDocument(store: DocumentStore, path: string): Promise<boolean> {
  if ((await readDocument(store, path)) === null) return false;
  await store.delete(doc(path));
  return true;
}
