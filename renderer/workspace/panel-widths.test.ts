// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessage } from '../../shared/types/message';
import { countAgentEdits } from './edit-count';
import {
  FILE_TREE_WIDTH_KEY,
  PANEL_WIDTH_KEY,
  clampFileTreeWidth,
  clampPanelWidth,
  loadFileTreeWidth,
  loadPanelWidth,
  storeWidth,
} from './panel-widths';

// Both resets matter between cases: a width left in storage would replace a default expected
// later, and the throwing storage spies would break each test that stores a value.
afterEach(() => {
  window.localStorage.clear();
  vi.restoreAllMocks();
});

describe('stored widths', () => {
  // An unusable value gives the default and is not raised to the minimum: "300" gives 680, not
  // 520. "Infinity" converts to a number above the minimum and is turned down only by the finite
  // check. The minimum itself is accepted.
  it.each([
    ['missing', null, 680],
    ['not a number', 'wide', 680],
    ['below the minimum', '300', 680],
    ['infinite', 'Infinity', 680],
    ['valid', '900', 900],
    ['the minimum', '520', 520],
  ])('a %s panel width gives %s', (_case, stored, expected) => {
    // Null means the key stays absent; `setItem` would turn it into the text "null", which tests
    // the not-a-number path instead.
    if (stored !== null) window.localStorage.setItem(PANEL_WIDTH_KEY, stored);
    expect(loadPanelWidth()).toBe(expected);
  });

  // The same rules with the file list's own numbers: minimum 176, default 230.
  it.each([
    [null, 230],
    ['100', 230],
    ['abc', 230],
    ['176', 176],
    ['300', 300],
  ])('a stored file-list width of %s gives %s', (stored, expected) => {
    if (stored !== null) window.localStorage.setItem(FILE_TREE_WIDTH_KEY, stored);
    expect(loadFileTreeWidth()).toBe(expected);
  });

  it('gives the defaults when storage cannot be read, and ignores a refused write', () => {
    // The methods are replaced on the prototype, where `localStorage` finds them, so the code
    // under test meets the throwing versions.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    expect(loadPanelWidth()).toBe(680);
    expect(loadFileTreeWidth()).toBe(230);
    expect(() => storeWidth(PANEL_WIDTH_KEY, 700)).not.toThrow();
  });
});

describe('width bounds', () => {
  // The maximum is the window less 700, but at least 520. A window of 1400 allows 700, one of 1220
  // exactly 520; at 1000 the difference is 300, so the minimum wins.
  it.each([
    [900, 1400, 700],
    [600, 1400, 600],
    [400, 1400, 520],
    [900, 1220, 520],
    [300, 1000, 520],
    [2000, 3000, 2000],
  ])('a panel of %s in a window of %s is %s wide', (width, windowWidth, expected) => {
    expect(clampPanelWidth(width, windowWidth)).toBe(expected);
  });

  // The maximum is the panel less 280 for the editor and 4 for the separator: 520 leaves 236 and
  // 900 leaves 616. A panel of 300 would leave 16, so the list stays at its minimum of 176.
  it.each([
    [100, 520, 176],
    [200, 520, 200],
    [400, 520, 236],
    [400, 900, 400],
    [700, 900, 616],
    [300, 300, 176],
  ])('a file list of %s in a panel of %s is %s wide', (width, panel, expected) => {
    expect(clampFileTreeWidth(width, panel)).toBe(expected);
  });
});

/**
 * Without `result` the message has no `toolResult` key at all, which is how a call that is still
 * running looks to the counter.
 */
const toolCall = (name: string, result?: { is_error: boolean }): ChatMessage => ({
  id: `${name}-${Math.random()}`,
  role: 'tool',
  text: '',
  toolUse: { id: 't', name, input: {} },
  ...(result ? { toolResult: { id: 't', output: 'done', is_error: result.is_error } } : {}),
});

describe('countAgentEdits', () => {
  // The plain text case says "Edit" but carries no `toolUse`, so wording alone never counts. In
  // the mix, the failed write drops out of three calls and leaves 2.
  it.each<[string, ChatMessage[], number]>([
    ['a finished edit', [toolCall('Edit', { is_error: false })], 1],
    ['a finished write', [toolCall('Write', { is_error: false })], 1],
    ['an edit that failed', [toolCall('Edit', { is_error: true })], 0],
    ['an edit still running', [toolCall('Edit')], 0],
    ['other tools', [toolCall('Bash', { is_error: false }), toolCall('Read', { is_error: false })], 0],
    ['plain text', [{ id: 'a', role: 'assistant', text: 'Edit' }], 0],
    ['a mix', [toolCall('Edit', { is_error: false }), toolCall('Write', { is_error: true }), toolCall('Write', { is_error: false })], 2],
  ])('counts %s', (_case, messages, expected) => {
    expect(countAgentEdits(messages)).toBe(expected);
  });
});
