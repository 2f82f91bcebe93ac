import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AnalysisAdmission,
  QueueTimeoutError,
  type AdmissionTicket,
} from './analysis_admission.ts';

const QUEUE_TIMEOUT_MS = 1_000;
const never = () => new AbortController().signal;
const pending = () => new Promise<void>(() => undefined);

function admission(concurrency: number, queueLength: number) {
  return new AnalysisAdmission({ concurrency, queueLength, queueTimeoutMs: QUEUE_TIMEOUT_MS });
}

function enter(gate: AnalysisAdmission): AdmissionTicket {
  const ticket = gate.enter();
  if (ticket === undefined) throw new Error('No place was free.');
  return ticket;
}

/** Whether the turn has come, once every settled promise has run. */
async function settled(turn: Promise<void>): Promise<'ran' | 'waiting' | 'refused'> {
  const state = await Promise.race([
    turn.then(
      () => 'ran' as const,
      () => 'refused' as const,
    ),
    new Promise<'waiting'>((resolve) => setImmediate(() => resolve('waiting'))),
  ]);
  return state;
}

describe('AnalysisAdmission', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs up to its concurrency at once, queues the rest in order and refuses beyond', async () => {
    const gate = admission(2, 2);
    const [first, second, third, fourth] = [enter(gate), enter(gate), enter(gate), enter(gate)];
    expect(gate.enter()).toBeUndefined();

    const turns = [first, second, third, fourth].map((ticket) => ticket.turn(never()));
    const [, , thirdTurn, fourthTurn] = turns;
    expect(await Promise.all(turns.map(settled))).toEqual(['ran', 'ran', 'waiting', 'waiting']);
    expect([gate.running, gate.waiting]).toEqual([2, 2]);

    second.leave();
    expect(await settled(thirdTurn ?? pending())).toBe('ran');
    expect(await settled(fourthTurn ?? pending())).toBe('waiting');
    first.leave();
    expect(await settled(fourthTurn ?? pending())).toBe('ran');
    expect(gate.enter()).toBeDefined();
  });

  it('counts a place from arrival, before its turn is asked for', async () => {
    const gate = admission(1, 0);
    const arrived = enter(gate);
    expect(gate.enter()).toBeUndefined();
    arrived.leave();
    const next = enter(gate);
    expect(await settled(next.turn(never()))).toBe('ran');
  });

  it('refuses a wait past the time limit and frees its place', async () => {
    const gate = admission(1, 1);
    const running = enter(gate);
    await running.turn(never());
    const waiting = enter(gate);
    const turn = waiting.turn(never());

    vi.advanceTimersByTime(QUEUE_TIMEOUT_MS - 1);
    expect(await settled(turn)).toBe('waiting');
    vi.advanceTimersByTime(1);
    await expect(turn).rejects.toBeInstanceOf(QueueTimeoutError);
    expect(gate.waiting).toBe(0);

    waiting.leave();
    running.leave();
    expect([gate.running, gate.waiting]).toEqual([0, 0]);
    expect(await settled(enter(gate).turn(never()))).toBe('ran');
  });

  it('stops waiting when the client goes away, and the next in line moves up', async () => {
    const gate = admission(1, 2);
    const running = enter(gate);
    await running.turn(never());
    const leaving = new AbortController();
    const first = enter(gate);
    const firstTurn = first.turn(leaving.signal);
    const second = enter(gate);
    const secondTurn = second.turn(never());

    leaving.abort();
    await expect(firstTurn).rejects.toThrow('aborted');
    first.leave();
    running.leave();

    expect(await settled(secondTurn)).toBe('ran');
    expect(gate.running).toBe(1);
  });

  it('gives a place back once however often it is left', async () => {
    const gate = admission(1, 0);
    const ticket = enter(gate);
    await ticket.turn(never());
    ticket.leave();
    ticket.leave();
    expect(gate.running).toBe(0);
    enter(gate);
    expect(gate.enter()).toBeUndefined();
  });
});
