import { describe, expect, it } from 'vitest';
import * as appExceptions from './app_exception';
import { AppException, historyTimeout } from './app_exception';

const fixedValues = Object.entries(appExceptions).filter(
  (entry): entry is [string, AppException] => entry[1] instanceof AppException,
);

describe('AppException', () => {
  it('writes its text form as the code and the detail only', () => {
    expect(String(historyTimeout)).toBe(
      'AppException(history-timeout): Meal history request timed out.',
    );
    expect(`${new AppException({ code: 'x', message: 'Shown.', detail: '' })}`).toBe(
      'AppException(x): ',
    );
  });

  it('is an Error that catch sites can recognise by type', () => {
    const caught: unknown = (() => {
      try {
        throw new AppException({ code: 'c', message: 'Shown.', detail: 'Detail.' });
      } catch (error) {
        return error;
      }
    })();

    expect(caught).toBeInstanceOf(AppException);
    expect(caught).toBeInstanceOf(Error);
    expect((caught as Error).name).toBe('AppException');
    expect((caught as Error).message).toBe('Shown.');
  });

  it('keeps the translated error and its stack trace', () => {
    const cause = new Error('auth/network-request-failed');
    const error = new AppException({
      code: 'network-request-failed',
      message: 'Check your connection.',
      detail: 'Firebase network failure.',
      cause,
      stackTrace: 'at signIn (auth.ts:1)',
    });

    expect(error).toMatchObject({
      code: 'network-request-failed',
      message: 'Check your connection.',
      detail: 'Firebase network failure.',
      cause,
      stackTrace: 'at signIn (auth.ts:1)',
    });
  });

  it('leaves cause and stack trace absent when not given', () => {
    expect(historyTimeout.cause).toBeUndefined();
    expect(historyTimeout.stackTrace).toBeUndefined();
  });

  it('cannot be changed after construction', () => {
    expect(Object.isFrozen(historyTimeout)).toBe(true);
    expect(Reflect.set(historyTimeout, 'message', 'Changed.')).toBe(false);
    expect(historyTimeout.message).toBe('Meal history took too long to load. Please try again.');
  });
});

describe('fixed AppException values', () => {
  it('covers every failure the app raises itself', () => {
    expect(fixedValues).toHaveLength(17);
  });

  it.each(fixedValues)('%s follows the conventions of codes and texts', (_name, error) => {
    expect(error.code).toMatch(/^[a-z]+(?:-[a-z]+)*$/);
    expect(error.message).toMatch(/^[A-Z].*\.$/);
    expect(error.detail).toMatch(/^[A-Z].*\.$/);
    expect(Object.isFrozen(error)).toBe(true);
  });
});
