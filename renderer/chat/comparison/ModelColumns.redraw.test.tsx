// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ComparisonRoom } from '../../../shared/types/comparison';
import { applyLaneEvent } from '../../store/comparison/lane-events';
import { loadMarkdownStack } from '../lazy-markdown';

// The markdown stack loads on first need; these tests draw with it from the start.
beforeAll(() => loadMarkdownStack());

/**
 * Hoisted because vi.mock factories are moved above the imports, where an ordinary constant would
 * not be initialised yet.
 */
const drawn = vi.hoisted(() => new Map<string, number>());
// Counts draws per column: the scroller id contains the lane id, so each lane has its own entry in
// the map.
vi.mock('../transcript/TranscriptList', () => ({
  TranscriptList: ({ scrollerTestId }: { scrollerTestId: string }) => {
    drawn.set(scrollerTestId, (drawn.get(scrollerTestId) ?? 0) + 1);
    return <div data-testid={scrollerTestId} />;
  },
}));
vi.mock('../model-picker/ModelPicker', () => ({ ModelPicker: () => <button type="button">picker</button> }));

/**
 * Imported once both replacements are registered, so the columns draw with the counting
 * transcript.
 */
const { ModelColumns } = await import('./ModelColumns');

afterEach(cleanup);

const T = 't1';
/**
 * One array shared by all renders; a fresh [] each time would be a changed prop and redraw both
 * columns.
 */
const source: never[] = [];
const room: ComparisonRoom = {
  id: 'r',
  revision: 1,
  answer_version: 0,
  lanes: {
    model_0: { model: 'alpha', turns: [{ id: T, prompt: 'Q', status: 'complete', content: 'Done', content_blocks: [] }] },
    model_1: { model: 'beta', turns: [{ id: T, prompt: 'Q', status: 'running', content: '', content_blocks: [] }] },
  },
};

describe('ModelColumns while lanes stream', () => {
  it('draws again only the column whose lane changed', () => {
    const { rerender } = render(<ModelColumns sessionId="s" room={room} source={source} busy />);
    // Drops the counts of the first render, so only the streamed updates are measured.
    drawn.clear();
    let next = room;
    for (const text of ['a', 'b', 'c']) {
      // Each event builds on the previous room, as in a real stream, and touches model_1 alone.
      next = applyLaneEvent(next, { sessionId: 's', streamId: 'x', laneId: 'model_1', turnId: T, event: { type: 'content', text } }, 0);
      act(() => rerender(<ModelColumns sessionId="s" room={next} source={source} busy />));
    }
    expect(drawn.get('model-scroll-model_1')).toBe(3);
    // Undefined, not 0: the map has no entry for a column that was never drawn after the clear.
    expect(drawn.get('model-scroll-model_0')).toBeUndefined();
    next = applyLaneEvent(next, { sessionId: 's', streamId: 'x', laneId: 'model_1', turnId: T, event: { type: 'done' } }, 0);
    // The busy prop flips in the same render, which by itself also reaches both columns.
    act(() => rerender(<ModelColumns sessionId="s" room={next} source={source} busy={false} />));
    // The finished lane changes what the better-answer choice offers in both columns.
    expect(drawn.get('model-scroll-model_0')).toBe(1);
  });
});
