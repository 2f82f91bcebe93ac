import type { User } from 'firebase/auth';
import { describe, expect, it, vi } from 'vitest';
import type { FirestoreLoader } from '../../../core/firebase/default_firestore';
import { DeferredUserService } from './deferred_user_service';

const user = { uid: 'u1' } as User;

describe('DeferredUserService', () => {
  it('loads Firestore once for profiles ensured together, and hands each the outcome', async () => {
    const loader = vi.fn<FirestoreLoader>(() => Promise.reject(new Error('offline')));
    const service = new DeferredUserService(loader);

    const outcomes = await Promise.allSettled([
      service.ensureProfile(user),
      service.ensureProfile(user),
    ]);

    expect(loader).toHaveBeenCalledOnce();
    expect(outcomes).toEqual([
      { status: 'rejected', reason: new Error('offline') },
      { status: 'rejected', reason: new Error('offline') },
    ]);
  });

  it('loads again after a failed load, so a later sign-in can still make its profile', async () => {
    const loader = vi
      .fn<FirestoreLoader>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('still offline'));
    const service = new DeferredUserService(loader);

    await expect(service.ensureProfile(user)).rejects.toThrow('offline');
    await expect(service.ensureProfile(user)).rejects.toThrow('still offline');
    expect(loader).toHaveBeenCalledTimes(2);
  });
});
