/*
 * Pins down how the host's differently shaped replies are reduced to one outcome, either a value
 * or a failure with an optional code and text. The later groups check the forms callers use: a
 * value or a thrown error, a one-line failure text, and a settled call that also names the side
 * that failed. Replies are plain objects, so no bridge is needed.
 */
import { describe, expect, it } from 'vitest';
import { readReply, replyFailure, ReplyError, settleCall, unwrapChannelReply } from './channel-reply';

describe('readReply', () => {
  // The presence of an error key decides, not its content: an empty string or null still fails,
  // and an error beside a result wins. "result" and "data" are unwrapped, while a reply with ok:
  // true is kept whole. For ok: false, the code comes from "error" or "reason" and the text from
  // "message".
  it.each([
    ['a result', { result: { ok: true } }, { ok: true, value: { ok: true } }],
    ['an empty result', { result: null }, { ok: true, value: null }],
    ['proxy data', { data: [1, 2] }, { ok: true, value: [1, 2] }],
    [
      'a failure with code and text',
      { error: { code: 'not_found', message: 'No such chat' } },
      { ok: false, failure: { code: 'not_found', message: 'No such chat' } },
    ],
    ['a failure with its code alone', { error: { code: 'busy' } }, { ok: false, failure: { code: 'busy' } }],
    ['a proxy failure code', { error: 'network_error' }, { ok: false, failure: { code: 'network_error' } }],
    ['an empty failure code', { error: '' }, { ok: false, failure: {} }],
    ['a failure of null', { error: null }, { ok: false, failure: {} }],
    ['a failure beside a result', { result: 1, error: { code: 'late' } }, { ok: false, failure: { code: 'late' } }],
    ['a plain success', { ok: true }, { ok: true, value: { ok: true } }],
    ['a success that carries its value', { ok: true, absPath: '/a' }, { ok: true, value: { ok: true, absPath: '/a' } }],
    ['a small failure with its error code', { ok: false, error: 'too_large' }, { ok: false, failure: { code: 'too_large' } }],
    ['a shell failure with its reason', { ok: false, reason: 'blocked' }, { ok: false, failure: { code: 'blocked' } }],
    ['a bridge failure with its text', { ok: false, message: 'gone' }, { ok: false, failure: { message: 'gone' } }],
    ['a bare value', 'C:/work', { ok: true, value: 'C:/work' }],
    ['nothing', undefined, { ok: true, value: undefined }],
  ])('reads %s', (_name, reply, outcome) => {
    expect(readReply(reply)).toEqual(outcome);
  });

  // Without the option, undefined counts as a success, as the table above shows. With it, a reply
  // lacking an envelope is a failure, so { items: [] } is not mistaken for data.
  it.each([
    ['nothing', undefined],
    ['a bare object', { items: [] }],
    ['null', null],
  ])('counts %s as a failure without a code when the channel always answers in an envelope', (_name, reply) => {
    expect(readReply(reply, { enveloped: true })).toEqual({ ok: false, failure: {} });
  });
});

describe('unwrapChannelReply', () => {
  it('gives the value, or throws the failure with its code', () => {
    expect(unwrapChannelReply({ result: { sessions: [] } })).toEqual({ sessions: [] });
    expect(() => unwrapChannelReply({ error: { code: 'not_found', message: 'No such chat' } })).toThrow(
      expect.objectContaining({ name: 'ReplyError', code: 'not_found', message: 'No such chat' }),
    );
    // A failure that is only a code uses that code as the error's message too; with neither code
    // nor text the message is "unknown".
    expect(() => unwrapChannelReply({ error: 'project_exists' })).toThrow(
      expect.objectContaining({ code: 'project_exists', message: 'project_exists' }),
    );
    expect(() => unwrapChannelReply({ error: {} })).toThrow(new ReplyError({}));
    expect(new ReplyError({}).message).toBe('unknown');
  });
});

describe('replyFailure', () => {
  // The line is always "code: text" for a failure, with "send_failed" standing in for an absent
  // code and "unknown" for absent text. A success gives undefined, so the result can serve as a
  // test for failure.
  it.each([
    [{ error: { code: 'agent_unavailable', message: 'The agent is not running' } }, 'agent_unavailable: The agent is not running'],
    [{ error: 'busy' }, 'busy: unknown'],
    [{ error: { message: 'odd' } }, 'send_failed: odd'],
    [{ error: null }, 'send_failed: unknown'],
    [{ result: { ok: true } }, undefined],
  ])('reads %j as %j', (reply, line) => {
    expect(replyFailure(reply)).toBe(line);
  });
});

describe('settleCall', () => {
  it('tells a failure reply of the host from a call the bridge rejected, and never rejects', async () => {
    expect(await settleCall(async () => ({ result: 7 }))).toEqual({ ok: true, value: 7 });
    // "from" separates the two kinds of failure: here the call completed and the host said no,
    // whereas the rejected call below never produced a reply.
    expect(await settleCall(async () => ({ error: { code: 'busy', message: 'Wait' } }))).toEqual({
      ok: false,
      failure: { code: 'busy', message: 'Wait' },
      from: 'host',
    });
    // A code attached to the rejected error is carried into the failure along with its message.
    expect(await settleCall(async () => Promise.reject(Object.assign(new Error('channel closed'), { code: 'closed' })))).toEqual({
      ok: false,
      failure: { code: 'closed', message: 'channel closed' },
      from: 'bridge',
    });
    expect(
      await settleCall(() => {
        // Thrown before any promise exists, so settleCall has to guard the call itself as well as
        // the waiting. A thrown string has no message field and becomes the text directly.
        throw 'no bridge';
      }),
    ).toEqual({ ok: false, failure: { message: 'no bridge' }, from: 'bridge' });
    // The call itself succeeded, so the absent envelope is put down to the host, not the bridge.
    expect(await settleCall(async () => undefined, { enveloped: true })).toEqual({ ok: false, failure: {}, from: 'host' });
  });
});
