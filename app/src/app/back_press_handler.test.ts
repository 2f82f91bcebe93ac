import { describe, expect, it } from 'vitest';
import { createContainer, read } from '../core/state/container';
import {
  backPressHandlerProvider,
  installBackPressHandler,
  popOrClose,
  type BackPressHandler,
} from './back_press_handler';

const handler = (): BackPressHandler => () => true;

describe('backPressHandlerProvider', () => {
  it('is popOrClose until a handler is installed, and the newest installed one after', () => {
    const container = createContainer();
    const [first, second] = [handler(), handler()];
    expect(read(container, backPressHandlerProvider)).toBe(popOrClose);

    const removeFirst = installBackPressHandler(container, first);
    expect(read(container, backPressHandlerProvider)).toBe(first);
    const removeSecond = installBackPressHandler(container, second);
    expect(read(container, backPressHandlerProvider)).toBe(second);

    // Removed out of order, each takes only itself away.
    removeFirst();
    expect(read(container, backPressHandlerProvider)).toBe(second);
    removeSecond();
    expect(read(container, backPressHandlerProvider)).toBe(popOrClose);
  });

  it('keeps a handler installed twice until both are removed, and ignores a second removal', () => {
    const container = createContainer();
    const shell = handler();
    const removeOnce = installBackPressHandler(container, shell);
    const removeAgain = installBackPressHandler(container, shell);

    removeOnce();
    removeOnce();
    expect(read(container, backPressHandlerProvider)).toBe(shell);
    removeAgain();
    expect(read(container, backPressHandlerProvider)).toBe(popOrClose);
  });
});
