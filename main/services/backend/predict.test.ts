/*
 * Checks that the predictor passes a good reply on and turns each tested failure into null. The
 * fake fetch keeps the parsed request bodies, which show the exact JSON sent and, when empty, that
 * no request was made.
 */
import { describe, expect, it } from 'vitest';
import type { Fetcher } from './request';
import { createAutoModelPredictor } from './predict';

function predictor(reply: () => Response | Promise<Response>, ownKey = false, token: string | null = 'tok') {
  const bodies: unknown[] = [];
  const fetch: Fetcher = async (_url, init) => {
    bodies.push(JSON.parse(String(init?.body)));
    return reply();
  };
  return {
    bodies,
    predict: createAutoModelPredictor({
      baseUrl: 'http://b',
      fetch,
      loadToken: () => token,
      isOwnKeyMode: () => ownKey,
      log: () => undefined,
    }),
  };
}

describe('automatic model prediction', () => {
  it('sends the prompt with empty attachments and null ids, and passes the reply on', async () => {
    const { bodies, predict } = predictor(() => Response.json({ model: 'm', extra: 1 }));
    await expect(predict({ prompt: 'hi' })).resolves.toEqual({ model: 'm', extra: 1 });
    // Missing ids must be present as null: a key set to undefined would vanish from the JSON.
    expect(bodies).toEqual([{ prompt: 'hi', attachments_meta: [], chat_id: null, locale: null }]);
  });

  // The first two rows have a reply with a model ready, so their null can only come from the
  // checks before the request.
  it.each([
    ['own-key mode', predictor(() => Response.json({ model: 'm' }), true)],
    ['no token', predictor(() => Response.json({ model: 'm' }), false, null)],
    ['an upstream failure', predictor(() => new Response('', { status: 503 }))],
    ['a refused connection', predictor(() => Promise.reject(new TypeError('fetch failed')))],
  ])('answers null for %s', async (_label, { predict }) => {
    await expect(predict({ prompt: 'hi' })).resolves.toBeNull();
  });

  it('sends nothing in own-key mode', async () => {
    const { bodies, predict } = predictor(() => Response.json({}), true);
    await predict({ prompt: 'hi' });
    // The null result alone would not show this, since a failed request gives null too.
    expect(bodies).toEqual([]);
  });
});
