import { describe, expect, it } from 'vitest';
import { MemoryDocumentStore } from '../../../../platform/store/memory/memory_store';
import { doc } from '../../../../platform/store/refs';
import { RecordReadError } from '../../record_read_error';
import { User } from './user';
import { UserField } from './user_field';
import { userValidation } from './user_validation';
import { toUid } from '../../ids';

describe('User', () => {
  it('reads a stored document: uid from the id, fields from the data', async () => {
    const store = new MemoryDocumentStore();
    const ref = doc('versions/1/USERS/u1');
    await store.set(ref, new UserField().toMap());
    const user = User.fromDocumentSnapshot(await store.getDocument(ref));
    expect(user.uid).toBe('u1');
    expect(user.userField.nickname).toBe('');
    expect(userValidation(user)).toBe(false);
  });

  it('refuses a snapshot of a missing document', async () => {
    const store = new MemoryDocumentStore();
    const snapshot = await store.getDocument(doc('versions/1/USERS/nobody'));
    expect(() => User.fromDocumentSnapshot(snapshot)).toThrowError(RecordReadError);
  });

  it('the empty user has uid "" and is not registered', () => {
    const empty = User.empty();
    expect(empty.uid).toBe('');
    expect(empty.isEmpty).toBe(true);
    expect(userValidation(empty)).toBe(false);
  });

  it.each([
    ['', false],
    ['sk8', true],
    [' ', true],
  ])('userValidation with nickname %j → %s', (nickname, expected) => {
    const user = User.empty().copyWith({ uid: toUid('u1'), userField: new UserField({ nickname }) });
    expect(userValidation(user)).toBe(expected);
  });
});
