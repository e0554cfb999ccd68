/*
 * Exercises the leave guard through its public functions, with a guard whose answer the test gives
 * by hand. The guard under test is module state, so the cleanup after each test removes whatever
 * was registered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hasLeaveGuard, leaveAllowed, setLeaveGuard, whenLeaveAllowed } from './leave-guard';

let remove: (() => void) | null = null;
afterEach(() => {
  remove?.();
  remove = null;
});

/**
 * The resolver exists only once the guard has been called, so a test must start a navigation step
 * before it answers.
 */
function deferredGuard() {
  let answer!: (agreed: boolean) => void;
  const guard = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
  remove = setLeaveGuard(guard);
  // The wrapper looks up `answer` at call time and so reaches the resolver of the latest question.
  return { guard, answer: (agreed: boolean) => answer(agreed) };
}

describe('leave guard', () => {
  it('leaves at once, synchronously, when nothing would be lost', () => {
    const leave = vi.fn();
    whenLeaveAllowed(leave);
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it('asks once for several steps of one action and runs them in order after the user agrees', async () => {
    const { guard, answer } = deferredGuard();
    const steps: string[] = [];
    whenLeaveAllowed(() => steps.push('session'));
    whenLeaveAllowed(() => steps.push('tab'));
    const allowed = leaveAllowed();
    expect(steps).toEqual([]);
    answer(true);
    expect(await allowed).toBe(true);
    expect(steps).toEqual(['session', 'tab']);
    expect(guard).toHaveBeenCalledTimes(1);
    expect(hasLeaveGuard()).toBe(false);
  });

  it('stays put and keeps the guard when the user refuses', async () => {
    const { guard, answer } = deferredGuard();
    const leave = vi.fn();
    whenLeaveAllowed(leave);
    const first = leaveAllowed();
    answer(false);
    expect(await first).toBe(false);
    // The first refusal closed its question, so this asks the guard afresh.
    const second = leaveAllowed();
    answer(false);
    expect(await second).toBe(false);
    expect(leave).not.toHaveBeenCalled();
    expect(guard).toHaveBeenCalledTimes(2);
    expect(hasLeaveGuard()).toBe(true);
  });

  it('forgets a removed guard', () => {
    const { guard } = deferredGuard();
    remove?.();
    const leave = vi.fn();
    whenLeaveAllowed(leave);
    expect(leave).toHaveBeenCalled();
    expect(guard).not.toHaveBeenCalled();
  });
});
