// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAutoPredict, type AutoPredictInput, type AutoPredictPayload } from './auto-model';
import { deferred, type Deferred } from './testing/fake-bridge';

/**
 * Each call makes a new empty attachments array. The hook compares attachments by content, so the
 * new array alone does not restart the wait.
 */
const input = (prompt: string, enabled = true): AutoPredictInput => ({ enabled, prompt, attachmentsMeta: [], chatId: null });

/**
 * Records each request next to a reply that the test settles by hand, so a case can choose when
 * answers land and in which order.
 */
function setup(initial: AutoPredictInput) {
  const calls: Array<{ request: AutoPredictPayload; reply: Deferred<unknown> }> = [];
  const predict = (request: AutoPredictPayload) => {
    const reply = deferred<unknown>();
    calls.push({ request, reply });
    return reply.promise;
  };
  const hook = renderHook((props: AutoPredictInput) => useAutoPredict(props, predict), { initialProps: initial });
  return { calls, hook };
}

// The wait before asking runs on setTimeout, so the fake clock has to be in place before the hook
// is rendered.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes first so that the hook clears its pending timer on the same fake clock that
  // set it.
  cleanup();
  vi.useRealTimers();
});

describe('useAutoPredict', () => {
  it('asks once, 600 ms after the last change, with the whole prompt', async () => {
    const { calls, hook } = setup(input('a'));
    await act(() => vi.advanceTimersByTimeAsync(300));
    hook.rerender(input('ab'));
    // The change at 300 ms restarted the wait: 899 ms after the first text there is still no
    // request, and one more millisecond brings it.
    await act(() => vi.advanceTimersByTimeAsync(599));
    expect(calls).toHaveLength(0);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(calls.map((call) => call.request)).toEqual([{ prompt: 'ab', attachmentsMeta: [], chatId: null, locale: null }]);
    await act(async () => calls[0]!.reply.resolve({ model: 'm-fast', reason: 'short' }));
    expect(hook.result.current.predicted?.model).toBe('m-fast');
    expect(hook.result.current.isPredicting).toBe(false);
  });

  it('never asks for blanks, and clearing the text drops the reply in flight', async () => {
    const { calls, hook } = setup(input('   '));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(calls).toHaveLength(0);
    hook.rerender(input('hello'));
    await act(() => vi.advanceTimersByTimeAsync(600));
    expect(hook.result.current.isPredicting).toBe(true);
    // Clearing the text withdraws the request's token, so the flag drops at once without waiting
    // for the reply, and the late model finds no token to match.
    hook.rerender(input(''));
    expect(hook.result.current.isPredicting).toBe(false);
    await act(async () => calls[0]!.reply.resolve({ model: 'late' }));
    expect(hook.result.current.predicted).toBeNull();
  });

  it('keeps the newer reply when an older one arrives after it', async () => {
    const { calls, hook } = setup(input('first'));
    let older!: Promise<unknown>;
    let newer!: Promise<unknown>;
    act(() => {
      // Direct calls skip the wait. The second replaces the first one's token before either reply
      // exists, and since the clock never advances here, the timer from the first render adds no
      // third request.
      older = hook.result.current.predictNow();
      newer = hook.result.current.predictNow();
    });
    await act(async () => calls[1]!.reply.resolve({ model: 'new' }));
    await act(async () => calls[0]!.reply.resolve({ model: 'old' }));
    // An outdated call resolves to null even though its own reply named a model.
    expect(await older).toBeNull();
    expect(await newer).toEqual({ model: 'new' });
    expect(hook.result.current.predicted?.model).toBe('new');
  });

  it('a null answer clears the prediction; a rejection keeps it', async () => {
    // Keeps the expected warning out of the test output and records it for the check below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { calls, hook } = setup(input('x'));
    let result!: Promise<unknown>;
    // The callback returns nothing, so act does not wait for the prediction, which stays open
    // until its reply is settled on the next line.
    act(() => void (result = hook.result.current.predictNow()));
    await act(async () => calls[0]!.reply.resolve({ model: 'kept' }));
    act(() => void (result = hook.result.current.predictNow()));
    await act(async () => calls[1]!.reply.reject(new Error('offline')));
    expect(await result).toBeNull();
    expect(hook.result.current.predicted?.model).toBe('kept');
    expect(warn).toHaveBeenCalledWith('[useAutoPredict] failed:', expect.any(Error));
    act(() => void (result = hook.result.current.predictNow()));
    // Null is an answer, not a failure, so it replaces the kept model.
    await act(async () => calls[2]!.reply.resolve(null));
    expect(hook.result.current.predicted).toBeNull();
    warn.mockRestore();
  });
});
