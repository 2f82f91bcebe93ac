import { StrictMode, useState } from 'react';
import { Provider } from 'jotai';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { createContainer, type Container } from './container';
import { Controller, controllerProvider, watchController } from './controller';
import { useController } from './hooks';

/** Counts; `slowIncrement` writes only after the test lets it finish. */
class CounterController extends Controller<number> {
  finish: () => void = () => undefined;
  constructor() {
    super(0);
  }
  increment() {
    this.setState(this.state + 1);
  }
  async slowIncrement() {
    await new Promise<void>((resolve) => (this.finish = resolve));
    this.setState(this.state + 1);
  }
}

const counterProvider = controllerProvider('counter', () => new CounterController(), {
  autoRelease: true,
});
const keptCounterProvider = controllerProvider('keptCounter', () => new CounterController(), {
  autoRelease: false,
});

function Counter({ provider }: { provider: typeof counterProvider }) {
  const [count, controller] = useController(provider);
  return (
    <button type="button" onClick={() => controller.increment()}>
      Count {count}
    </button>
  );
}

function Toggle({ provider }: { provider: typeof counterProvider }) {
  const [shown, setShown] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setShown(!shown)}>
        Toggle
      </button>
      {shown && <Counter provider={provider} />}
    </>
  );
}

const renderIn = (container: Container, provider: typeof counterProvider) =>
  render(
    <StrictMode>
      <Provider store={container}>
        <Toggle provider={provider} />
      </Provider>
    </StrictMode>,
  );

const flushMicrotasks = () => act(() => Promise.resolve());

describe('controllerProvider', () => {
  it('keeps one controller while watched, also under strict effects', async () => {
    const container = createContainer();
    renderIn(container, counterProvider);
    await flushMicrotasks();

    await userEvent.click(screen.getByRole('button', { name: 'Count 0' }));
    await userEvent.click(screen.getByRole('button', { name: 'Count 1' }));
    expect(screen.getByRole('button', { name: 'Count 2' })).toBeInTheDocument();
  });

  it.each([
    ['an auto-release controller starts again', counterProvider, 'Count 0'],
    ['a kept controller keeps its state', keptCounterProvider, 'Count 1'],
  ])('when its last watcher leaves, %s', async (_, provider, expected) => {
    const container = createContainer();
    renderIn(container, provider);
    await userEvent.click(screen.getByRole('button', { name: 'Count 0' }));

    await userEvent.click(screen.getByRole('button', { name: 'Toggle' }));
    await flushMicrotasks();
    await userEvent.click(screen.getByRole('button', { name: 'Toggle' }));

    expect(screen.getByRole('button', { name: expected })).toBeInTheDocument();
  });

  it('never writes state after it was released, even when an await ends later', async () => {
    const container = createContainer();
    const lease = watchController(container, counterProvider);
    const controller = lease.controller;
    const notified: number[] = [];
    controller.subscribe(() => notified.push(controller.state));

    const action = controller.slowIncrement();
    lease.release();
    await Promise.resolve();
    expect(controller.isReleased).toBe(true);

    controller.finish();
    await action;
    expect(controller.state).toBe(0);
    expect(notified).toEqual([]);
    expect(watchController(container, counterProvider).controller).not.toBe(controller);
  });
});
