// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { agentStore } from '../store/agent-store';
import { byokConfigurationStore } from '../store/byok-config-store';
import { ChatScreen } from './ChatScreen';
import { clearComposerDrafts } from './composer/draft-store';
import { fakeBridge } from '../store/testing/fake-bridge';
import { loadMarkdownStack } from './lazy-markdown';

// The markdown stack loads on first need; these tests draw with it from the start.
beforeAll(() => loadMarkdownStack());

/**
 * vi.mock is moved above the imports, so a value shared with its factory must be hoisted too. It
 * is an object so that the test can change it after the mock is in place.
 */
const transcriptFails = vi.hoisted(() => ({ now: true }));
vi.mock('./transcript/TranscriptList', () => ({
  TranscriptList: () => {
    // Throws while rendering, which is the kind of failure a React error boundary catches.
    if (transcriptFails.now) throw new Error('bad entry');
    return <p>transcript drawn</p>;
  },
}));

const user = { user_id: 'u1', email: 'ann@example.com', available_models: [{ id: 'm1', display_name: 'Model One', is_default: true }] };

beforeEach(() => {
  // The test switches the failure off, so it is switched on again here.
  transcriptFails.now = true;
  // React logs errors caught by a boundary to the console; this keeps the test output quiet.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.stubGlobal('brevlin', fakeBridge({ agent: { on: () => () => {} }, settings: { byokConfiguration: async () => null } }).api);
  agentStore.setState({
    auth: { authenticated: true, user, loading: false },
    sessions: [{ id: 's1', workingDir: '/work', kind: 'cowork', createdAt: 1, updatedAt: 1, permissionMode: 'default' }],
    activeSessionId: 's1',
    messagesBySession: { s1: [{ id: 'a-1', role: 'assistant', text: 'x' }] },
    pendingPermissions: {},
    turnActivityBySession: {},
  });
  byokConfigurationStore.setState({ userId: 'u1', configuration: null, loading: false, error: true });
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  clearComposerDrafts();
});

describe('a chat whose transcript cannot be drawn', () => {
  it('shows the failure in place of the transcript and keeps the composer and its draft', () => {
    const view = render(<ChatScreen />);
    expect(screen.getByRole('alert').textContent).toContain('Something went wrong');
    // A function rather than an element, because the second render creates a different textbox.
    const field = () => screen.getByRole('textbox') as HTMLTextAreaElement;
    fireEvent.change(field(), { target: { value: 'still here' } });
    // The whole screen drawn anew (as its own boundary's Reload does) keeps the draft.
    view.unmount();
    // Changed between unmounting and rendering, so the second screen draws its transcript from the
    // start while the draft can only come from outside the component.
    transcriptFails.now = false;
    render(<ChatScreen />);
    expect(field().value).toBe('still here');
    expect(screen.getByText('transcript drawn')).toBeTruthy();
  });
});
