/*
 * Pins which lines of a message count as attachments: absolute paths in the unbroken run of dash
 * lines after the header, with spaces in a file name kept.
 */
import { describe, expect, it } from 'vitest';
import { attachedPaths } from './attachments';

describe('attachedPaths', () => {
  it.each([
    [
      'Summarise this\n\nAttached files:\n- /data/att/1/report.docx\n- /data/att/1/b c.pdf',
      ['/data/att/1/report.docx', '/data/att/1/b c.pdf'],
    ],
    ['Attached files:\n- relative/path.txt', []],
    ['no list here\n- /etc/passwd', []],
    ['Attached files:\n- /a.txt\n\nThen: - /etc/passwd', ['/a.txt']],
  ])('%j → %j', (text, paths) => {
    expect(attachedPaths(text)).toEqual(paths);
  });
});
