// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock factory is hoisted above ordinary declarations, so the counter it touches has to be
 * hoisted with it.
 */
const attached = vi.hoisted(() => ({ count: 0 }));
vi.mock('rehype-highlight', async (importOriginal) => {
  const original = (await importOriginal()) as { default: (...args: unknown[]) => unknown };
  return {
    // This counts how often the plugin is set up, not how often it highlights; the real plugin
    // still does the work.
    default: (...args: unknown[]) => {
      attached.count += 1;
      return original.default(...args);
    },
  };
});

const { MarkdownView } = await import('./MarkdownView');

afterEach(cleanup);

describe('MarkdownView highlighting', () => {
  it('builds the highlighter once, however many messages are drawn and redrawn', () => {
    const { rerender } = render(<MarkdownView content={'```ts\nconst a = 1;\n```'} variant="chat" />);
    for (let i = 2; i < 6; i += 1) rerender(<MarkdownView content={`\`\`\`ts\nconst a = ${i};\n\`\`\``} variant="chat" />);
    render(<MarkdownView content={'```py\nprint(1)\n```'} />);
    // Five chat drawings with differing content and one static drawing share a single setup.
    expect(attached.count).toBe(1);
    expect(document.querySelectorAll('code.hljs')).toHaveLength(2);
  });
});
