// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { agentStore } from '../store/agent-store';
import { ChatView } from './ChatView';
import { installFakeBridge, pendingRequest } from './test-support/fake-bridge';
import { loadMarkdownStack } from './lazy-markdown';

// The markdown stack loads on first need; these tests draw with it from the start.
beforeAll(() => loadMarkdownStack());

/**
 * Exposes only the two props the tests read back. The flag goes into a data attribute, not a real
 * autofocus, so drawing this composer never moves the focus.
 */
const composer = (props: { placeholder: string; autoFocus: boolean }) => (
  <input aria-label="composer" placeholder={props.placeholder} data-autofocus={String(props.autoFocus)} />
);

// The store outlives a single test, so every field a test may depend on is set again here. Session
// s1 carries no title on purpose of the title test below.
beforeEach(() => {
  installFakeBridge();
  agentStore.setState({
    activeSessionId: 's1',
    sessions: [{ id: 's1', workingDir: '/w', kind: 'cowork', createdAt: 1, updatedAt: 1, permissionMode: 'default' }],
    messagesBySession: {},
    turnActivityBySession: {},
    pendingPermissions: {},
  });
});
// Unmounting comes first, so the store reset has no mounted view left to redraw.
afterEach(() => {
  cleanup();
  agentStore.setState({ activeSessionId: null, sessions: [], pendingPermissions: {} });
});

describe('ChatView', () => {
  it('shows the home content without an open session', () => {
    // Overrides the s1 opened in beforeEach; without an active session the view returns the home
    // content alone.
    agentStore.setState({ activeSessionId: null });
    render(<ChatView home={<p>home screen</p>} />);
    expect(screen.getByText('home screen')).toBeTruthy();
  });

  it('invites the first message and titles the chat by its id', () => {
    render(<ChatView renderComposer={composer} />);
    expect(screen.getByText('Send a message to begin.')).toBeTruthy();
    // With no title the view falls back to the first ten characters of the id, and s1 is shorter
    // than that, so it appears whole.
    expect(screen.getByTitle('s1')).toBeTruthy();
    expect(screen.getByLabelText('composer').getAttribute('placeholder')).toBe('Reply…');
  });

  it('puts a question above the composer and other requests after the transcript', () => {
    const question = pendingRequest(
      'AskUserQuestion',
      {
        questions: [
          {
            question: 'Which?',
            header: 'W',
            options: [
              { label: 'A', description: '' },
              { label: 'B', description: '' },
            ],
          },
        ],
      },
      { request_id: 'q' },
    );
    const write = pendingRequest('Write', { file_path: 'a.txt', content: 'x' }, { request_id: 'w' });
    // Belongs to s2 while s1 is open, so it must not be drawn anywhere.
    const elsewhere = pendingRequest('Bash', { command: 'ls' }, { request_id: 'o', session_id: 's2' });
    agentStore.setState({ pendingPermissions: { q: question, w: write, o: elsewhere } });
    render(<ChatView renderComposer={composer} />);
    const field = screen.getByLabelText('composer');
    expect(field.getAttribute('placeholder')).toBe('Or reply directly…');
    expect(field.getAttribute('data-autofocus')).toBe('false');
    expect(screen.getByText('↑↓ to navigate · Enter to select · or type below')).toBeTruthy();
    // Of the three requests, q goes to the footer and o to no place, which leaves w as the one
    // permission card.
    expect(screen.getAllByTestId('permission-card')).toHaveLength(1);
    const card = screen.getByTestId('question-card');
    // compareDocumentPosition gives a bit mask; the FOLLOWING bit is set when the field comes
    // after the card in the document.
    expect(card.compareDocumentPosition(field) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(screen.getByTestId('transcript').contains(card)).toBe(false);
  });
});
