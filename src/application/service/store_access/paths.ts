// Where the access helpers read and write: every path is built under the store root by the
// layout's storePath, its document ids checked on the way.
import type { PageCursor } from '../../../domain/model/page_cursor';
import { query, type Query } from '../../../platform/store/query';
import { doc, type CollectionReference, type DocumentReference } from '../../../platform/store/refs';
import { checkIdSegment, storePath } from '../../../platform/store/layout';
import type { ChildCollection, ParentCollection, RootCollection } from '../../../platform/store/layout';

export function rootCollection(collection: RootCollection): CollectionReference {
  return doc(storePath()).collection(collection);
}

export function rootDocument(collection: RootCollection, id: string): DocumentReference {
  return rootCollection(collection).doc(checkIdSegment('document id', id));
}

export function childCollection<R extends ParentCollection>(
  rootName: R,
  rootId: string,
  child: ChildCollection<R>,
): CollectionReference {
  return rootDocument(rootName, rootId).collection(child);
}

export function childDocument<R extends ParentCollection>(
  rootName: R,
  rootId: string,
  child: ChildCollection<R>,
  childId: string,
): DocumentReference {
  return childCollection(rootName, rootId, child).doc(checkIdSegment('document id', childId));
}

export function newestFirst(ref: CollectionReference): Query {
  return query(ref).orderBy('createdAt', 'desc');
}

/**
 * The `pageSize` entries after the cursor: "createdAt" at or before it, with room for the entries
 * already shown at exactly that time, which come again and are dropped by the list as duplicates.
 */
export function afterCursor(q: Query, cursor: PageCursor, pageSize: number): Query {
  return q.where('createdAt', '<=', cursor.createdAt).limit(pageSize + cursor.shownAtTime);
}
