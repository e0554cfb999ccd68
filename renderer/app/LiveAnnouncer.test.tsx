// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { agentStore } from '../store/agent-store';
import { announce, announceOnce } from './announcer';
import { LiveAnnouncer } from './LiveAnnouncer';
import { useTurnEndAnnouncement } from './use-turn-end-announcement';

/**
 * Taken before any test runs, so each test can be followed by a return to the same state.
 */
const initial = agentStore.getState();
afterEach(() => {
  cleanup();
  // The true replaces the whole state instead of merging, which also drops keys a test has added.
  agentStore.setState(initial, true);
});

/**
 * Pairs the hook with the region, as the shell does.
 */
function Harness() {
  useTurnEndAnnouncement();
  return <LiveAnnouncer />;
}

describe('the live region', () => {
  it('says each announcement politely, a card only once', () => {
    render(<LiveAnnouncer />);
    const region = screen.getByRole('status');
    expect(region.getAttribute('aria-live')).toBe('polite');
    act(() => announceOnce('card-1', 'Tool requesting permission: Writing — a.txt?'));
    expect(region.textContent).toBe('Tool requesting permission: Writing — a.txt?');
    act(() => announce('Something else'));
    // The repeated card key is dropped, so the newer text stays.
    act(() => announceOnce('card-1', 'Tool requesting permission: Writing — a.txt?'));
    expect(region.textContent).toBe('Something else');
  });

  it.each([
    ['the open chat ends its turn', 's1', 'Response complete'],
    ['another chat is opened meanwhile', 's2', ''],
  ])('announces the end of a turn when %s', (_name, activeAtEnd, said) => {
    agentStore.setState({ activeSessionId: 's1', turnActivityBySession: { s1: { pendingTurns: 1, phase: 'responding' } } } as never);
    render(<Harness />);
    // The announcement store outlives a test, so text left by an earlier one is emptied first.
    act(() => announce(''));
    // Removing the entry for s1 ends its turn; with s2 open by then, the region must stay empty.
    act(() => agentStore.setState({ activeSessionId: activeAtEnd, turnActivityBySession: {} } as never));
    expect(screen.getByRole('status').textContent).toBe(said);
  });
});
