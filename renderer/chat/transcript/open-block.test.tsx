// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';

const parses = vi.hoisted(() => ({ count: 0 }));
vi.mock('react-markdown', async (importActual) => {
  const actual = await importActual<typeof import('react-markdown')>();
  const counted = (options: Parameters<typeof actual.default>[0]) => {
    parses.count += 1;
    return actual.default(options);
  };
  return { ...actual, default: counted };
});

// The worker's reading, done here in the test's own thread with the worker's steps.
vi.mock('../markdown/off-thread-tree', async () => {
  const { chatMarkdownTree } = await import('../markdown/markdown-pipeline');
  return {
    offThreadAvailable: () => true,
    treeOffThread: async (text: string) => structuredClone(chatMarkdownTree(text)),
  };
});

const { StreamingMarkdown } = await import('./StreamingMarkdown');
const { MarkdownView } = await import('../markdown/MarkdownView');
const { chatMarkdownComponents } = await import('../markdown/chat-components');

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Drives the reveal by hand: every frame 100 ms after the last reveals 120 characters or more. */
function frames() {
  let due: FrameRequestCallback[] = [];
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => due.push(callback));
  vi.stubGlobal('cancelAnimationFrame', () => {});
  let time = 1000;
  return async (count: number) => {
    for (let frame = 0; frame < count; frame += 1) {
      const now = due;
      due = [];
      await act(async () => now.forEach((callback) => callback(time)));
      time += 100;
    }
  };
}

/** The drawn HTML, without the line breaks the whole text's renderer puts between blocks (they draw nothing). */
const html = (container: HTMLElement) => container.innerHTML.replace(/>\n</g, '><');

const FINISHED = 'A first paragraph with **bold** words and `code`.\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n';
const WRITING = 'figure0 rose steadily figure1 rose steadily - figure2 rose\nfigure3 rose steadily ';

describe('the paragraph being written', () => {
  it('is drawn again on each reveal step without a markdown parse, and the finished blocks are not parsed again', async () => {
    const step = frames();
    const view = render(<StreamingMarkdown content={FINISHED + WRITING} isStreaming />);
    await step(30);
    expect(view.container.textContent).toContain('figure3 rose steadily');
    const afterReveal = parses.count;
    let content = FINISHED + WRITING;
    for (let delta = 4; delta < 14; delta += 1) {
      content += `figure${delta} rose steadily `;
      view.rerender(<StreamingMarkdown content={content} isStreaming />);
      await step(5);
    }
    expect(view.container.textContent).toContain('figure13 rose steadily');
    expect(parses.count).toBe(afterReveal);
    // As the finished answer draws it.
    const streamed = html(view.container);
    view.rerender(<StreamingMarkdown content={content} isStreaming={false} />);
    expect(html(view.container)).toBe(streamed);
  });

  it('that holds markup is drawn as the finished answer draws it', async () => {
    const step = frames();
    const content = `${FINISHED}Still writing with a [link](https://example.com) and *emphasis*`;
    const view = render(<StreamingMarkdown content={content} isStreaming />);
    await step(30);
    const streamed = html(view.container);
    view.rerender(<StreamingMarkdown content={content} isStreaming={false} />);
    expect(html(view.container)).toBe(streamed);
  });

  it('of a long answer that stops streaming is read by the worker, and the finished answer drawn without a parse', async () => {
    const step = frames();
    const content = `${FINISHED}${'A long closing paragraph with *emphasis* in it. '.repeat(60)}`;
    const view = render(<StreamingMarkdown content={content} isStreaming cacheKey="answer-1:text" />);
    await step(60);
    const before = parses.count;
    view.rerender(<StreamingMarkdown content={content} isStreaming={false} cacheKey="answer-1:text" />);
    await act(async () => {
      for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(parses.count).toBe(before);
    const finished = render(<MarkdownView content={content} variant="chat" componentsOverride={chatMarkdownComponents} />);
    expect(view.container.innerHTML).toBe(finished.container.innerHTML);
  });
});
