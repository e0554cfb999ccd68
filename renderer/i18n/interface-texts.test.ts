/*
 * Holds each language table against the English one and pins the behaviour of fillText and
 * normalizeLanguage. A change to the English table therefore sets what the other languages have to
 * follow.
 */
import { describe, expect, it } from 'vitest';
import { fillText, interfaceTexts } from './interface-texts';
import { interfaceLanguages, normalizeLanguage } from './languages';

/**
 * Repeats are kept and the list is sorted, so a translation may move its placeholders but must use
 * each as often as English does. A text without any gives an empty list, not null.
 */
const placeholders = (text: string) => (text.match(/\{[a-z]+\}/gi) ?? []).sort();

describe('interface texts', () => {
  const english = interfaceTexts['en-US'];
  const englishKeys = Object.entries(english).map(([section, keys]) => [section, Object.keys(keys)] as const);

  it('holds 257 keys in eight sections', () => {
    expect(englishKeys).toHaveLength(8);
    // Adding or removing a text means changing this total as well as all nine tables.
    expect(englishKeys.reduce((sum, [, keys]) => sum + keys.length, 0)).toBe(257);
  });

  it.each(interfaceLanguages.map((language) => language.code))('%s has the same keys, order and placeholders', (code) => {
    const table = interfaceTexts[code] as unknown as Record<string, Record<string, string>>;
    // Compared unsorted, here and for the keys below, so the order has to match English too.
    expect(Object.keys(table)).toEqual(englishKeys.map(([section]) => section));
    for (const [section, keys] of englishKeys) {
      expect(Object.keys(table[section]!)).toEqual(keys);
      for (const key of keys) {
        const text = table[section]![key]!;
        expect(text.trim().length, `${code} ${section}.${key}`).toBeGreaterThan(0);
        const englishText = (english as unknown as Record<string, Record<string, string>>)[section]![key]!;
        expect(placeholders(text), `${code} ${section}.${key}`).toEqual(placeholders(englishText));
      }
    }
  });

  it('keeps the texts that stay as in English', () => {
    for (const { code } of interfaceLanguages) {
      expect(interfaceTexts[code].skills.skillNamePlaceholder).toBe('weekly-status-report');
      expect(interfaceTexts[code].skills.filterAnthropicAndPartners).toBe('Anthropic & Partners');
    }
  });
});

describe('fillText', () => {
  // With a plain replacement string, "$&" would insert the matched "{title}" into the message.
  it('shows replacement patterns in the value as typed', () => {
    expect(fillText(interfaceTexts['en-US'].sessionDialog.deleteMessage, { title: 'a $& b $1' })).toBe(
      'Are you sure you want to delete "a $& b $1"? This action cannot be undone.',
    );
  });

  it('writes numbers in decimal', () => {
    expect(fillText(interfaceTexts['en-US'].cowork.cardFiles, { n: 12 })).toBe('12 files');
  });
});

describe('normalizeLanguage', () => {
  // 'en' is mapped to a full code; 'fr-FR' is a string but not an offered language, so it takes
  // the fallback like the non-strings.
  it.each([
    ['en', 'en-US'],
    ['ja-JP', 'ja-JP'],
    ['fr-FR', 'ko-KR'],
    [7, 'ko-KR'],
    [null, 'ko-KR'],
  ] as const)('%s gives %s', (value, expected) => {
    expect(normalizeLanguage(value, 'ko-KR')).toBe(expected);
  });
});
