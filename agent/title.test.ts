/*
 * Pins the titles deriveTitle gives: a table of plain text messages, then a message made of
 * content blocks with no text in it.
 */
import { describe, expect, it } from 'vitest';
import { deriveTitle } from './title';

describe('deriveTitle', () => {
  // The two long rows cover both ways of cutting: the English title ends at a word, while the
  // Chinese one has no spaces and keeps exactly 50 characters.
  it.each([
    ['Summarise the **Q3** report', 'Summarise the Q3 report'],
    ['# Plan\nfor next week', 'Plan for next week'],
    ['Read this\n\nAttached files:\n- /tmp/a.docx', 'Read this'],
    [
      'Please draft a long letter to the landlord about the broken heating in the flat',
      'Please draft a long letter to the landlord about…',
    ],
    ['   ', 'New conversation'],
    [
      '请帮我总结这份报告的要点并列出下一步行动计划，内容需要简洁明了，适合在周会上向团队汇报使用，谢谢你的帮助',
      '请帮我总结这份报告的要点并列出下一步行动计划，内容需要简洁明了，适合在周会上向团队汇报使用，谢谢你的…',
    ],
  ])('%j → %j', (input, title) => {
    expect(deriveTitle(input)).toBe(title);
  });

  it('names a conversation that starts with an image only', () => {
    expect(deriveTitle([{ type: 'image', source: { type: 'base64', media_type: 'image/png', data: 'AA==' } }])).toBe('Image conversation');
  });
});
