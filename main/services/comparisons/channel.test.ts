/*
 * Exercises the registered "comparisons.request" handler through a test registry, with a stub in
 * place of the real service. setUp ties a fixed mode and a stub request function to a fresh
 * registry; the cases then call the channel and check its reply or rejection. They cover the
 * refusals that come before the service runs, the mapping of failures to codes, and the event and
 * abort path tied to the calling page.
 */
import { describe, expect, it } from 'vitest';
import { OWN_KEY_COMPARISON_REFUSAL } from '../../../shared/types/comparison';
import type { LlmMode } from '../../../shared/types/byok';
import { pageSender, TestRegistry } from '../../testing/test-registry';
import { registerComparisonChannel } from './channel';
import { ComparisonFailure, type ComparisonService } from './index';

/** A command the channel's schema accepts. */
const LOAD = { action: 'load', sessionId: '0b6a3f2e-8d1c-4e5f-9a7b-2c3d4e5f6a7b' };

function setUp(mode: LlmMode, request: ComparisonService['request']) {
  const registry = new TestRegistry();
  registerComparisonChannel(registry, { service: { request, shutdown() {} }, llmMode: () => mode });
  return registry;
}

describe('"comparisons.request"', () => {
  it('rejects the call in own-key mode without running the command', async () => {
    let ran = false;
    const registry = setUp('byo', async () => (ran = true));
    // Own-key mode rejects the call itself, whereas a failed command resolves with an error
    // object.
    await expect(registry.call('comparisons.request', LOAD)).rejects.toThrow(OWN_KEY_COMPARISON_REFUSAL);
    expect(ran).toBe(false);
  });

  it('refuses a command its schema does not accept before the service sees it', async () => {
    let ran = false;
    const registry = setUp('managed', async () => (ran = true));
    expect(await registry.call('comparisons.request', { action: 'load', url: 'http://x' })).toEqual({ error: { code: 'invalid_payload' } });
    expect(ran).toBe(false);
  });

  // "Not-A-Code" fails the page's code pattern on its capitals and hyphens, "fetch failed" on its
  // space, so both turn into connection_lost.
  it.each([
    [new ComparisonFailure('busy'), 'busy'],
    [new Error('insufficient_credits'), 'insufficient_credits'],
    [new Error('Not-A-Code'), 'connection_lost'],
    [new TypeError('fetch failed'), 'connection_lost'],
  ])('answers a failure with its code alone (%s)', async (failure, code) => {
    const registry = setUp('managed', async () => Promise.reject(failure));
    expect(await registry.call('comparisons.request', LOAD)).toEqual({ error: { code } });
  });

  it('sends events straight back to the calling page and aborts when that page is gone', async () => {
    const sent: unknown[] = [];
    let gone: () => void = () => {};
    let stoppedWatching = false;
    const sender = pageSender({
      reply: (channel, payload) => (sent.push([channel, payload]), true),
      onGone: (listener) => {
        gone = listener;
        return () => (stoppedWatching = true);
      },
    });
    const registry = setUp('managed', (_raw, emit, signal) => {
      emit({ sessionId: 's', streamId: 'x', laneId: 'model_0', turnId: 't', event: { type: 'content' } });
      // This promise settles only through the abort signal, so a reply at all proves that the
      // page's departure reached the service.
      return new Promise((_, reject) => signal?.addEventListener('abort', () => reject(new ComparisonFailure('cancelled'))));
    });
    const reply = registry.callAs('comparisons.request', sender, LOAD);
    // By now the handler must have called onGone; otherwise this would still be the empty function
    // and the reply would never settle.
    gone();
    expect(await reply).toEqual({ error: { code: 'cancelled' } });
    expect(sent).toEqual([
      ['comparisons.event', { sessionId: 's', streamId: 'x', laneId: 'model_0', turnId: 't', event: { type: 'content' } }],
    ]);
    expect(stoppedWatching).toBe(true);
  });
});
