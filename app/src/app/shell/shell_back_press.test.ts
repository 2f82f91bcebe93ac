import { describe, expect, it } from 'vitest';
import { shellBackAction } from './shell_back_press';

// The entry state a full-screen page (the scanner) pushes over the page beneath it.
const scannerEntry = { fullScreenPage: 'scanner-1', under: 'photo-path' };

describe('the system back button in the shell', () => {
  it.each([
    // pathname, entry state, page below, action
    ['/home', scannerEntry, true, 'pop'],
    ['/history', scannerEntry, true, 'pop'],
    ['/analyze', scannerEntry, true, 'pop'],
    ['/home', null, true, 'confirm-exit'],
    ['/home', null, false, 'confirm-exit'],
    ['/history', 'some payload', true, 'confirm-exit'],
    ['/analytics', null, false, 'confirm-exit'],
    ['/settings', null, true, 'confirm-exit'],
    ['/analyze', 'photo-path', true, 'pop'],
    ['/analyze/result', { analysis: {} }, true, 'pop'],
    ['/settings/delete-account', null, true, 'pop'],
    ['/settings/delete-account', null, false, 'go-home'],
    ['/analyze', 'photo-path', false, 'go-home'],
    ['/history/', null, true, 'pop'],
    // An entry restored with a full-screen page that is no longer open has nothing to close.
    ['/home', scannerEntry, false, 'confirm-exit'],
    ['/analyze', scannerEntry, false, 'go-home'],
  ] as const)('on %s (state %j, a page below: %s) does %s', (pathname, state, canPop, action) => {
    expect(shellBackAction({ pathname, state, canPop })).toBe(action);
  });
});
