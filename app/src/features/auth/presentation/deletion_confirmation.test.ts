import { describe, expect, it } from 'vitest';
import { isDeletionConfirmed } from './deletion_confirmation';

describe('isDeletionConfirmed', () => {
  it.each([
    ['DELETE', true],
    [' DELETE ', true],
    ['\tDELETE\n', true],
    ['delete', false],
    ['Delete', false],
    ['DELET', false],
    ['DELETED', false],
    ['DEL ETE', false],
    ['', false],
  ])('%j → %s', (typed, expected) => {
    expect(isDeletionConfirmed(typed)).toBe(expected);
  });
});
