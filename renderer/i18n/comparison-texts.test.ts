/*
 * Checks that the comparison and preference tables stay complete in each interface language, and
 * that failure codes resolve to the right text. English serves as the reference for the key sets.
 */
import { describe, expect, it } from 'vitest';
import { comparisonErrorText, comparisonTextsFor, preferenceTextsFor } from './comparison-texts';
import { languageCodes } from './languages';

describe('comparison texts', () => {
  it('gives every language the same keys, none of them blank', () => {
    // Sorted on both sides, so a table may list its keys in another order but may not lack or add
    // one.
    const columnKeys = Object.keys(comparisonTextsFor('en-US')).sort();
    const choiceKeys = Object.keys(preferenceTextsFor('en-US')).sort();
    expect(columnKeys).toHaveLength(12);
    for (const language of languageCodes) {
      expect(Object.keys(comparisonTextsFor(language)).sort()).toEqual(columnKeys);
      expect(Object.keys(preferenceTextsFor(language)).sort()).toEqual(choiceKeys);
      for (const text of [...Object.values(comparisonTextsFor(language)), ...Object.values(preferenceTextsFor(language))]) {
        expect(text.trim()).not.toBe('');
      }
      expect(comparisonTextsFor(language).textOnly).toContain('Brevlin');
    }
  });

  // The rows cover a known code outside Chinese, one Chinese text for both Chinese interfaces,
  // unknown codes, a name inherited from Object.prototype, and no code.
  it.each([
    ['busy', 'ja-JP', 'An answer is still running. Wait or stop it first.'],
    ['busy', 'zh-TW', '回答仍在生成，请等待或先停止。'],
    ['busy', 'zh-CN', '回答仍在生成，请等待或先停止。'],
    ['not_found', 'en-US', 'The answer could not be completed. Try again when ready.'],
    ['toString', 'en-US', 'The answer could not be completed. Try again when ready.'],
    ['BYOK currently supports single-agent chats.', 'ko-KR', comparisonTextsFor('ko-KR').failed],
    ['', 'en-US', undefined],
    [null, 'en-US', undefined],
  ] as const)('turns %j in %s into its text', (code, language, text) => {
    expect(comparisonErrorText(code, language)).toBe(text);
  });
});
