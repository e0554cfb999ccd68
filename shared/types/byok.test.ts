/*
 * Tests the own-key rules at their edges: first the validators for provider, model and key, then
 * the readers that turn stored text into settings. The readers never throw on the bad values tried
 * here but fall back to managed mode or the default configuration.
 */
import { describe, expect, it } from 'vitest';
import { BYOK_PROVIDERS, DEFAULT_BYOK_CONFIG, readByokConfig, readLlmMode, validKey, validModel, validProvider } from './byok';

describe('own-key validators', () => {
  // The names inherited from Object.prototype would pass a lookup with the in operator, so they
  // must be refused explicitly.
  it.each([
    ['openrouter', true],
    ['volcengine', true],
    ['OpenRouter', false],
    ['', false],
    ['constructor', false],
    ['__proto__', false],
    ['toString', false],
    [42, false],
    [null, false],
  ])('validProvider(%j) is %s', (value, ok) => {
    expect(validProvider(value)).toBe(ok);
  });

  // One leading letter or digit plus up to 199 more characters makes 200 the longest id, and 201
  // fails.
  it.each([
    ['anthropic/claude-sonnet-4.6', true],
    ['ep-2024:latest', true],
    ['a', true],
    ['x'.repeat(200), true],
    ['', false],
    ['-model', false],
    ['gpt 5', false],
    ['x'.repeat(201), false],
    ['gpt-5.4\n', false],
    ['gpt-5.4\r\n', false],
    ['gpt\n5', false],
    ['modèle', false],
    [undefined, false],
  ])('validModel(%j) is %s', (value, ok) => {
    expect(validModel(value)).toBe(ok);
  });

  // sk-1234567 has exactly the minimum of 10 characters and sk-123456 has 9; ! and ~ are the two
  // ends of the accepted character range.
  it.each([
    ['sk-1234567', true],
    ['!'.repeat(10), true],
    ['~'.repeat(2048), true],
    ['sk-123456', false],
    ['k'.repeat(2049), false],
    ['sk-1234 567', false],
    ['sk-12345678é', false],
    ['sk-12345678\n', false],
    ['sk-1234567\t8', false],
    [1234567890, false],
  ])('validKey(%j) is %s', (value, ok) => {
    expect(validKey(value)).toBe(ok);
  });

  it('gives volcengine no default model, which validModel refuses', () => {
    expect(BYOK_PROVIDERS.volcengine.model).toBe('');
    expect(validModel(BYOK_PROVIDERS.volcengine.model)).toBe(false);
    for (const preset of Object.values(BYOK_PROVIDERS)) expect(preset.url).toMatch(/^https:\/\//);
  });
});

describe('stored own-key settings', () => {
  it.each([
    ['byo', 'byo'],
    ['managed', 'managed'],
    ['BYO', 'managed'],
    [null, 'managed'],
  ] as const)('llm mode %j reads as %s', (stored, mode) => {
    expect(readLlmMode(stored)).toBe(mode);
  });

  // The cases fail at different steps: no string, a parse error, a parsed null, then a refused
  // provider or model. The doubled backslash leaves a JSON escape, so that model id ends in a real
  // line break.
  it.each([
    [null],
    ['not json'],
    ['null'],
    ['{"provider":"constructor","model":"x"}'],
    ['{"provider":"openai","model":"gpt-5.4\\n"}'],
    ['{"provider":"volcengine","model":""}'],
  ])('config %j reads as the default', (stored) => {
    expect(readByokConfig(stored)).toEqual(DEFAULT_BYOK_CONFIG);
  });

  it('reads a valid config with only its two fields', () => {
    // The reader builds a new object from provider and model, which is why extra disappears.
    expect(readByokConfig('{"provider":"openai","model":"gpt-5.4","extra":1}')).toEqual({
      provider: 'openai',
      model: 'gpt-5.4',
    });
  });
});
