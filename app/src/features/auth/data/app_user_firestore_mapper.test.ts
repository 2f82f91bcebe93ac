import { Timestamp } from 'firebase/firestore/lite';
import { describe, expect, it } from 'vitest';
import { AppUserFirestoreMapper, type FirebaseUserFields } from './app_user_firestore_mapper';

const now = new Date('2026-03-04T05:06:07.089Z');

const firebaseUser = (overrides: Partial<FirebaseUserFields> = {}): FirebaseUserFields => ({
  uid: 'uid-1',
  email: 'ada@example.com',
  displayName: '  Ada  ',
  photoURL: 'https://example.com/ada.png',
  metadata: {
    creationTime: 'Mon, 02 Feb 2026 10:00:00 GMT',
    lastSignInTime: 'Tue, 03 Mar 2026 11:30:15 GMT',
  },
  ...overrides,
});

describe('AppUserFirestoreMapper', () => {
  it('copies the user and its metadata times, keeping the name untrimmed', () => {
    const user = AppUserFirestoreMapper.fromFirebaseUser(firebaseUser(), () => now);
    expect(user).toEqual({
      id: 'uid-1',
      email: 'ada@example.com',
      displayName: '  Ada  ',
      photoUrl: 'https://example.com/ada.png',
      createdAt: new Date('2026-02-02T10:00:00Z'),
      lastSignInAt: new Date('2026-03-03T11:30:15Z'),
    });
    expect(Object.isFrozen(user)).toBe(true);
  });

  it('falls back to one "now" for both missing times and writes absent fields as null', () => {
    let calls = 0;
    const clock = () => new Date(now.getTime() + 1000 * calls++);
    const user = AppUserFirestoreMapper.fromFirebaseUser(
      firebaseUser({ email: null, displayName: null, photoURL: null, metadata: {} }),
      clock,
    );
    expect(calls).toBe(1);
    const document = AppUserFirestoreMapper.toDocument(user);
    expect(Object.entries(document)).toEqual([
      ['id', 'uid-1'],
      ['email', null],
      ['displayName', null],
      ['photoUrl', null],
      ['createdAt', Timestamp.fromDate(now)],
      ['updatedAt', Timestamp.fromDate(now)],
    ]);
  });

  it('writes the six keys in order, the sign-in time under "updatedAt"', () => {
    const document = AppUserFirestoreMapper.toDocument(
      AppUserFirestoreMapper.fromFirebaseUser(firebaseUser(), () => now),
    );
    expect(Object.keys(document)).toEqual([
      'id',
      'email',
      'displayName',
      'photoUrl',
      'createdAt',
      'updatedAt',
    ]);
    expect(document.displayName).toBe('  Ada  ');
    expect(document.createdAt.toDate()).toEqual(new Date('2026-02-02T10:00:00Z'));
    expect(document.updatedAt.toDate()).toEqual(new Date('2026-03-03T11:30:15Z'));
  });
});
