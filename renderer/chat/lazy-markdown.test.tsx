// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LazyMarkdownView, loadMarkdownStack } from './lazy-markdown';
import { chatMarkdownComponents } from './markdown/chat-components';
import { MarkdownView } from './markdown/MarkdownView';

afterEach(cleanup);

const TEXT =
  '# Plan\n\n**Bold**, `code` and a [link](https://example.com).\n\n```js\nconst a = 1;\n```\n\n| a | b |\n|---|---|\n| 1 | 2 |\n';

// The fenced block in the sample is what gives the highlighter something to mark, which the
// comparison below relies on.
describe('the markdown view loaded on demand', () => {
  // The first case runs before anything in this file has loaded the stack.
  it('holds the place with its empty container until the markdown stack is in', async () => {
    const { container } = render(<LazyMarkdownView content={TEXT} variant="static" className="memory-content" />);
    expect(container.innerHTML).toBe('<div class="memory-content" aria-busy="true"></div>');
    // Waiting inside act flushes the redraw that follows the load, so the heading can be read at
    // once.
    await act(() => loadMarkdownStack());
    expect(container.querySelector('.memory-content h1')?.textContent).toBe('Plan');
  });

  it.each([
    { variant: 'static' as const, className: 'skill-markdown markdown-body' },
    { variant: 'chat' as const, className: undefined, componentsOverride: chatMarkdownComponents },
  ])('draws what the markdown view draws ($variant)', async (props) => {
    // Awaited before drawing, so that finished markdown is compared rather than the busy
    // container.
    await loadMarkdownStack();
    // The markup is taken as a string, which outlives the cleanup on the next line.
    const lazy = render(<LazyMarkdownView content={TEXT} {...props} />).container.innerHTML;
    cleanup();
    const direct = render(<MarkdownView content={TEXT} {...props} />).container.innerHTML;
    expect(lazy).toBe(direct);
    // Equal markup alone would also pass if both sides were drawn without highlighting.
    expect(lazy).toContain('hljs');
  });
});
