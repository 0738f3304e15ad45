// The folds search and the username check compare, kept beside the names in each user document.
// The app writes them with the names; this fills them in for documents written otherwise (and
// before the folds existed), and mends one that does not match its name.
import { text } from '../rules/fields';
import { NAME_KEY_FIELDS, storePath, usernameKey } from '../../src/platform/store/layout';
import type { DutyDeps } from './deps';
import { patchDocument, readDocument } from './store_ops';

export async function syncNameKeys(uid: string, deps: DutyDeps): Promise<void> {
  const path = storePath('USERS', uid);
  const user = await readDocument(deps.store, path);
  const keys: Record<string, string> = {};
  for (const [name, keyField] of Object.entries(NAME_KEY_FIELDS)) {
    const value = text(user, name);
    if (value !== undefined) keys[keyField] = usernameKey(value);
  }
  if (Object.keys(keys).length > 0) await patchDocument(deps.store, path, keys);
}
