/*
 * Pins down how a host environment is split into the variables an agent process starts with and
 * the credentials handed over apart from them. One table of inputs runs through
 * buildAgentEnvironment, each row listing values that must be there and names that must not. A
 * second table compares the result of agentCredentials and then searches the environment built
 * from the same input for the tokens. The last cases cover own-key mode without a broker and the
 * host object that must stay unchanged.
 */
import { describe, expect, it } from 'vitest';
import { agentCredentials, buildAgentEnvironment, PROVIDER_VARIABLES, RUN_AS_SCRIPT_RUNTIME_VAR } from './environment';

/**
 * The stale broker address tests both branches: own-key mode must overwrite it, managed mode must
 * delete it. UNSET is a key that exists with the value undefined, which the copy loop has to skip.
 */
const leakyHost = {
  PATH: '/usr/bin',
  HOME: '/home/u',
  BREVLIN_JWT: 'jwt-host',
  BREVLIN_VESK_BASE_URL: 'http://127.0.0.1:9999',
  ANTHROPIC_API_KEY: 'sk-a',
  OPENAI_API_KEY: 'sk-o',
  OPENROUTER_API_KEY: 'sk-r',
  ARK_API_KEY: 'ark',
  VOLCENGINE_API_KEY: 'volc',
  ANTHROPIC_BASE_URL: 'https://elsewhere',
  BREVLIN_BYOK_URL: 'http://stale',
  BREVLIN_BYOK_TOKEN: 'stale-token',
  UNSET: undefined,
};
/**
 * The token is 64 equal letters so that the hand-over test can find it in serialised text with the
 * pattern a{64}.
 */
const broker = { url: 'http://127.0.0.1:4321', token: 'a'.repeat(64) };

type Row = {
  name: string;
  input: Parameters<typeof buildAgentEnvironment>[0];
  present: Record<string, string>;
  absent: string[];
};

const rows: Row[] = [
  {
    name: 'managed mode hands on the backend address and no token',
    input: { hostEnv: leakyHost, mode: 'managed', model: 'claude-sonnet-4-6', sessionId: 's1' },
    present: {
      PATH: '/usr/bin',
      AGENT_LLM_MODE: 'managed',
      AGENT_MODEL: 'claude-sonnet-4-6',
      AGENT_SESSION_ID: 's1',
      BREVLIN_VESK_BASE_URL: 'http://127.0.0.1:9999',
      [RUN_AS_SCRIPT_RUNTIME_VAR]: '1',
    },
    absent: ['BREVLIN_JWT', 'BREVLIN_BYOK_URL', 'BREVLIN_BYOK_TOKEN', 'UNSET'],
  },
  {
    name: 'managed mode without an address gets the production address',
    input: { hostEnv: { PATH: '/bin' }, mode: 'managed', model: null, sessionId: 's2' },
    present: { BREVLIN_VESK_BASE_URL: 'https://vesk.brevlin.com', AGENT_MODEL: 'claude-opus-4-8' },
    absent: ['BREVLIN_JWT'],
  },
  {
    name: 'own-key mode hands on the broker address and no token',
    input: { hostEnv: leakyHost, mode: 'byo', model: '', sessionId: 's3', byok: broker },
    present: {
      AGENT_LLM_MODE: 'byo',
      AGENT_MODEL: 'claude-opus-4-8',
      BREVLIN_BYOK_URL: broker.url,
    },
    absent: ['BREVLIN_JWT', 'BREVLIN_BYOK_TOKEN'],
  },
];

describe('buildAgentEnvironment', () => {
  it.each(rows)('$name', ({ input, present, absent }) => {
    const env = buildAgentEnvironment(input);
    // Only the listed entries are compared, so other variables copied from the host do not fail a
    // row.
    expect(env).toMatchObject(present);
    // The check is on the key itself: a name left behind with an undefined value would still fail.
    // The provider names are added to each row's own list.
    for (const name of [...absent, ...PROVIDER_VARIABLES]) expect(env).not.toHaveProperty(name);
  });

  it.each([
    ['managed mode carries the JWT', { hostEnv: leakyHost, mode: 'managed', model: null, sessionId: 's' }, { jwt: 'jwt-host' }],
    ['managed mode without a JWT carries an empty one', { hostEnv: {}, mode: 'managed', model: null, sessionId: 's' }, { jwt: '' }],
    [
      'own-key mode carries the broker token only',
      { hostEnv: leakyHost, mode: 'byo', model: null, sessionId: 's', byok: broker },
      { byokToken: broker.token },
    ],
  ] as const)('the hand-over: %s', (_name, input, credentials) => {
    expect(agentCredentials(input)).toEqual(credentials);
    // Searching the serialised environment finds a token under whatever name it was stored, which
    // a check of known names would miss.
    expect(JSON.stringify(buildAgentEnvironment(input))).not.toMatch(/jwt-host|a{64}/);
  });

  it('refuses own-key mode without broker credentials', () => {
    expect(() => buildAgentEnvironment({ hostEnv: {}, mode: 'byo', model: null, sessionId: 's' })).toThrow(
      'BYOK secure broker unavailable',
    );
  });

  it('leaves the host environment untouched', () => {
    // A shallow copy is enough because the values are strings or undefined; leakyHost stays as the
    // reference to compare with.
    const host = { ...leakyHost };
    buildAgentEnvironment({ hostEnv: host, mode: 'byo', model: null, sessionId: 's', byok: broker });
    // Own-key mode both sets and deletes names, so a builder working on the host object itself
    // would differ here.
    expect(host).toEqual(leakyHost);
  });
});
