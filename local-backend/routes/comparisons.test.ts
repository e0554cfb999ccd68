/*
 * Checks comparison rooms over HTTP: creating a room, refusing bad model lists, adding a turn and
 * running its lanes. A room from one reply supplies the id and revision for the turn, and the turn
 * supplies the id that the lane runs need. Each test starts its own backend, so the fixed request
 * id and the switched-off state do not leak into the next test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../server';

let backend: LocalBackend;
let token: string;
beforeEach(async () => {
  backend = await startLocalBackend({ streamDelayMs: 0, log: () => {} });
  token = backend.state.issueDesktopToken(backend.state.ensureUser('ada@example.com').user_id).token;
});
afterEach(() => backend.close());

/**
 * Passing null as bearer leaves the header out. Lane runs answer with an event stream, so the body
 * is read as text and parsed only when it starts with a brace.
 */
async function post(path: string, body: unknown, bearer: string | null = token) {
  const res = await fetch(`${backend.url}/api/pro-creation/comparisons${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(bearer ? { authorization: `Bearer ${bearer}` } : {}) },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, text, json: text.startsWith('{') ? JSON.parse(text) : null };
}

const seed = (models = ['claude-opus-4-8', 'gpt-5']) => ({ request_id: 'req-1', models, summary_model: models[0], source_history: [] });

describe('comparison rooms', () => {
  it('creates one room per request id and answers it again for a repeated creation', async () => {
    const first = await post('', seed());
    // The models differ from the first call but the request id is the same, so the id alone must
    // decide that the first room comes back.
    const again = await post('', seed(['gpt-5', 'gemini-2.5-pro']));
    expect(first.status).toBe(200);
    expect(again.json.id).toBe(first.json.id);
    expect(Object.keys(first.json.lanes)).toEqual(['model_0', 'model_1']);
  });

  // image-studio is in the offered list and is still refused here, and a single model gets the
  // same code as an unsuitable one.
  it.each([
    [['claude-opus-4-8', 'claude-opus-4-8'], 'duplicate_model'],
    [['claude-opus-4-8', 'image-studio'], 'invalid_model'],
    [['claude-opus-4-8'], 'invalid_model'],
  ])('refuses the models %j with %s', async (models, code) => {
    const reply = await post('', seed(models));
    expect(reply.status).toBe(400);
    expect(reply.json.detail.code).toBe(code);
  });

  it('runs a lane as server-sent events closed by "done", each model in its own words', async () => {
    const room = (await post('', seed())).json;
    const turned = (
      await post(`/${room.id}/turns`, {
        request_id: '9b2c1e8e-0d4c-4a57-9d7e-2f1f5a3c6b10',
        revision: room.revision,
        prompt: 'Plan a trip',
        target: 'all',
      })
    ).json;
    const turnId = turned.lanes.model_0.turns[0].id;
    // Both lanes run at once with the turn id read from model_0, so a turn must have the same id
    // in each lane.
    const runs = await Promise.all(['model_0', 'model_1'].map((lane) => post(`/${room.id}/lanes/${lane}/run`, { turn_id: turnId })));
    // Events are separated by blank lines, so the last part after trimming is the closing event.
    for (const run of runs) expect(run.text.trim().split('\n\n').at(-1)).toMatch(/"type":"done","status":"complete"/);
    expect(runs[0].text).not.toEqual(runs[1].text);
    // Repeats the request id with revision 0 and no target; the lane must still hold one turn, not
    // two.
    const repeated = await post(`/${room.id}/turns`, {
      request_id: '9b2c1e8e-0d4c-4a57-9d7e-2f1f5a3c6b10',
      revision: 0,
      prompt: 'Plan a trip',
    });
    expect(repeated.json.lanes.model_0.turns).toHaveLength(1);
  });

  it('answers 401 for a token that is no longer valid and 404 without a code when switched off', async () => {
    expect((await post('', seed(), 'dsk_unknown')).status).toBe(401);
    await fetch(`${backend.url}/__test/comparisons`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"unavailable":true}',
    });
    const reply = await post('', seed());
    expect(reply.status).toBe(404);
    // The detail is a plain string here, unlike the refusals above, whose detail is an object with
    // a code.
    expect(reply.json.detail).toBe('Not Found');
  });
});
