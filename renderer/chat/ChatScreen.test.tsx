// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { agentStore } from '../store/agent-store';
import { byokConfigurationStore } from '../store/byok-config-store';
import { comparisonStore } from '../store/comparison/page-store';
import { ChatScreen, type WorkspacePanelSlotProps } from './ChatScreen';
import { clearComposerDrafts } from './composer/draft-store';
import { fakeBridge } from '../store/testing/fake-bridge';

const user = { user_id: 'u1', email: 'ann@example.com', available_models: [{ id: 'm1', display_name: 'Model One', is_default: true }] };
const session = { id: 's1', workingDir: '/work/notes', kind: 'cowork', createdAt: 1, updatedAt: 1, permissionMode: 'default' as const };

/**
 * Puts a fake bridge on the global `brevlin` and returns the spies behind it. It has to run before
 * the screen is rendered and used. By default the folder dialog answers null, which is what a
 * cancelled dialog gives, and attaching a file fails, so a test that needs either must supply its
 * own.
 */
function installBridge(send: (payload: unknown) => Promise<unknown>, pickWorkingDir: () => Promise<unknown> = async () => null) {
  const calls = {
    send: vi.fn(send),
    create: vi.fn(async () => ({ result: { session_id: 's-new', id: 's-new' } })),
    pickWorkingDir: vi.fn(pickWorkingDir),
  };
  const bridge = fakeBridge({
    agent: { send: calls.send },
    sessions: { create: calls.create, updateLastUsedModel: async () => ({ result: { ok: true } }) },
    projects: { list: async () => ({ result: [] }) },
    fs: { pickWorkingDir: calls.pickWorkingDir, attachFile: async () => ({ ok: false, error: 'unused' }) },
    settings: { byokConfiguration: async () => null },
  });
  vi.stubGlobal('brevlin', bridge.api);
  return calls;
}

/**
 * Looked up anew on each call, so it finds the textbox that is on the page at that moment.
 */
const field = () => screen.getByRole('textbox') as HTMLTextAreaElement;
/**
 * Types and presses Enter, then waits one timer turn inside act, so that promise steps already
 * under way finish and their state updates are drawn before the test goes on.
 */
const sendText = async (text: string) => {
  fireEvent.change(field(), { target: { value: text } });
  fireEvent.keyDown(field(), { key: 'Enter' });
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
};

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // The stores are module-level and outlive a test, so each one starts again from a signed-in user
  // with one open, empty chat and no turn running.
  agentStore.setState({
    auth: { authenticated: true, user, loading: false },
    sessions: [session],
    activeSessionId: 's1',
    messagesBySession: { s1: [] },
    turnActivityBySession: {},
    pendingPermissions: {},
    selectedModelId: null,
  });
  byokConfigurationStore.setState({ userId: 'u1', configuration: null, loading: false, error: true });
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // Drafts survive the unmounting of the screen. Without this, text left in s1 by one test would
  // show up in the next test's composer.
  clearComposerDrafts();
});

describe('ChatScreen', () => {
  it('keeps the typed text when the host refuses the message, and shows the failure bubble', async () => {
    // A refusal arrives as a resolved value with an error in it, not as a rejection. The bubble
    // joins code and message, which gives "send_failed: Sign in to this chat account."
    installBridge(async () => ({ error: { code: 'send_failed', message: 'Sign in to this chat account.' } }));
    render(<ChatScreen />);
    await sendText('do not lose me');
    await waitFor(() => expect(screen.getByText(/Failed to send: send_failed: Sign in to this chat account\./)).toBeTruthy());
    expect(field().value).toBe('do not lose me');
  });

  it('keeps the typed text when the bridge call fails, and shows the failure bubble', async () => {
    // Here the call itself rejects. There is no code, so the bubble shows the error's message
    // alone.
    installBridge(async () => Promise.reject(new Error('The window lost its host')));
    render(<ChatScreen />);
    await sendText('still here');
    await waitFor(() => expect(screen.getByText(/Failed to send: The window lost its host/)).toBeTruthy());
    expect(field().value).toBe('still here');
  });

  it('keeps the typed text even when the transcript already shows an older failure', async () => {
    installBridge(async () => ({ error: { code: 'send_failed', message: 'busy' } }));
    // The old bubble has the same text the new failure will produce, so finding that text would
    // prove nothing. The count does: 1 old entry plus 2 added by the failed send makes 3.
    agentStore.setState({ messagesBySession: { s1: [{ id: 'e-1', role: 'assistant', text: '⚠️ Failed to send: send_failed: busy' }] } });
    render(<ChatScreen />);
    await sendText('second try');
    await waitFor(() => expect(agentStore.getState().messagesBySession.s1).toHaveLength(3));
    expect(field().value).toBe('second try');
  });

  it('empties the composer once the host has queued the message', async () => {
    const calls = installBridge(async () => ({ result: { ok: true } }));
    render(<ChatScreen />);
    await sendText('hello there');
    await waitFor(() => expect(field().value).toBe(''));
    // No model is selected in this chat. toHaveBeenCalledWith treats an undefined property like a
    // missing one, so this also passes when the key is left out.
    expect(calls.send).toHaveBeenCalledWith({ sessionId: 's1', content: 'hello there', model: undefined });
  });

  it('starts a chat in the folder the dialog gives, and sends nothing when it is cancelled', async () => {
    agentStore.setState({ activeSessionId: null, sessions: [] });
    // The dialog stub reads this variable at the time of the call, so one bridge can cancel first
    // (null) and give a folder later.
    let answer: string | null = null;
    const calls = installBridge(
      async () => ({ result: { ok: true } }),
      async () => answer,
    );
    render(<ChatScreen />);
    await sendText('first task');
    // A cancelled dialog must stop the flow before a session is created, not merely before the
    // message is sent.
    expect(calls.create).not.toHaveBeenCalled();
    expect(field().value).toBe('first task');
    answer = '/home/ann/project';
    // Enter is pressed again without typing, so what gets sent is the text that was kept after the
    // cancel.
    fireEvent.keyDown(field(), { key: 'Enter' });
    await waitFor(() => expect(calls.send).toHaveBeenCalled());
    // With nothing selected, the new chat is created with m1, the user's default model.
    expect(calls.create).toHaveBeenCalledWith({ workingDir: '/home/ann/project', model: 'm1' });
    expect(agentStore.getState()).toMatchObject({ activeSessionId: 's-new', coworkPage: 'chat' });
    // The first message is filed under the id that create returned, s-new, and not under a
    // temporary one.
    expect(agentStore.getState().messagesBySession['s-new']?.[0]?.text).toBe('first task');
  });

  it('keeps each chat its own draft, and Enter sends only what was written for the chat shown', async () => {
    const other = { ...session, id: 's2', workingDir: '/work/other' };
    agentStore.setState({ sessions: [session, other], messagesBySession: { s1: [], s2: [] } });
    const calls = installBridge(async () => ({ result: { ok: true } }));
    render(<ChatScreen />);
    fireEvent.change(field(), { target: { value: 'for the first chat' } });
    // The chat is switched in the store while the same screen stays mounted, so the field has to
    // change its text without being built anew.
    act(() => agentStore.setState({ activeSessionId: 's2' }));
    expect(field().value).toBe('');
    fireEvent.keyDown(field(), { key: 'Enter' });
    // That something was not sent can only be checked after it had time to happen, hence the timer
    // turn before the assertion.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(calls.send).not.toHaveBeenCalled();
    await sendText('for the second chat');
    await waitFor(() => expect(calls.send).toHaveBeenCalledTimes(1));
    expect(calls.send).toHaveBeenLastCalledWith(expect.objectContaining({ sessionId: 's2', content: 'for the second chat' }));
    act(() => agentStore.setState({ activeSessionId: 's1' }));
    // The first chat's draft survived both the switch and the sending of the other chat's message.
    expect(field().value).toBe('for the first chat');
    fireEvent.keyDown(field(), { key: 'Enter' });
    await waitFor(() => expect(calls.send).toHaveBeenCalledTimes(2));
    expect(calls.send).toHaveBeenLastCalledWith(expect.objectContaining({ sessionId: 's1', content: 'for the first chat' }));
  });

  it('does not send a message whose chat was left while its file uploaded, and keeps it for that chat', async () => {
    const other = { ...session, id: 's2', workingDir: '/work/other' };
    agentStore.setState({ sessions: [session, other], messagesBySession: { s1: [], s2: [] } });
    const calls = installBridge(async () => ({ result: { ok: true } }));
    // Filled in by the promise below, so the test decides when the upload ends. It has no value
    // until attachFile has been called, which is why the test waits for that call before leaving
    // the chat.
    let finishUpload!: () => void;
    const attachFile = vi.fn(
      () => new Promise((resolve) => (finishUpload = () => resolve({ ok: true, absPath: '/att/notes.txt', fileName: 'notes.txt' }))),
    );
    // Replaces the stub from installBridge, whose attachFile answers with a failure. It must come
    // after installBridge, which creates the bridge.
    (window.brevlin.fs as { attachFile: unknown }).attachFile = attachFile;
    render(<ChatScreen />);
    const input = screen.getByTestId('composer-file-input') as HTMLInputElement;
    // A plain array cannot be assigned to the files of an input, so an own property shadows the
    // built-in one before the change event is fired.
    Object.defineProperty(input, 'files', { value: [new File(['x'], 'notes.txt', { type: 'text/plain' })], configurable: true });
    fireEvent.change(input);
    await waitFor(() => expect(screen.getByText('notes.txt')).toBeTruthy());
    fireEvent.change(field(), { target: { value: 'see the file' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    await waitFor(() => expect(attachFile).toHaveBeenCalled());
    // Leaves the chat between Enter and the end of the upload, the moment at which the message
    // could go out for a chat no longer shown.
    act(() => agentStore.setState({ activeSessionId: 's2' }));
    await act(async () => finishUpload());
    expect(calls.send).not.toHaveBeenCalled();
    act(() => agentStore.setState({ activeSessionId: 's1' }));
    expect(field().value).toBe('see the file');
    fireEvent.keyDown(field(), { key: 'Enter' });
    await waitFor(() => expect(calls.send).toHaveBeenCalledTimes(1));
    // The stored path is appended to the typed text after a blank line, one "- " row for each
    // file.
    expect(calls.send).toHaveBeenLastCalledWith(
      expect.objectContaining({ sessionId: 's1', content: 'see the file\n\nAttached files:\n- /att/notes.txt' }),
    );
    // The stored copy was kept: the file is not uploaded twice.
    expect(attachFile).toHaveBeenCalledTimes(1);
  });
});

describe('ChatScreen with unsaved changes in the workspace panel', () => {
  const second = { ...session, id: 's2', workingDir: '/work/other' };
  const fakePanel = ({ rootDir, onClose, onDirtyChange }: WorkspacePanelSlotProps) => (
    <div role="complementary" aria-label={`panel ${rootDir}`}>
      <button type="button" onClick={() => onDirtyChange(true)}>
        Edit the file
      </button>
      <button type="button" onClick={onClose}>
        Close panel
      </button>
    </div>
  );
  // Leaving runs through several promise steps: the guard, the dialog's answer and then the store
  // change. Four timer turns inside act let them settle before the page is inspected.
  const flush = () =>
    act(async () => {
      for (let i = 0; i < 4; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    });
  const dialogText = () => screen.queryByRole('alertdialog')?.textContent ?? null;

  // Leaves the page with the panel open and marked as unsaved. The returned spy on window.confirm
  // lets a test prove that the question was asked in the page and not by the browser's own dialog.
  async function openDirtyPanel() {
    installBridge(async () => ({ result: { ok: true } }));
    agentStore.setState({ sessions: [session, second], topTab: 'cowork', coworkPage: 'chat' });
    const confirm = vi.spyOn(window, 'confirm');
    render(<ChatScreen renderWorkspacePanel={fakePanel} />);
    fireEvent.click(screen.getByRole('button', { name: /Files/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Edit the file' }));
    await flush();
    return confirm;
  }

  // Each row holds a way to leave and the state expected once the user agrees. The promise of
  // openSession is dropped with void, so act does not wait for a call that stays pending until the
  // dialog is answered.
  it.each([
    ['opening another chat', () => void agentStore.getState().openSession('s2'), { activeSessionId: 's2' }],
    ['going to the projects page', () => agentStore.getState().openProjectsList(), { coworkPage: 'projects' }],
    ['opening the settings', () => agentStore.getState().openSettings(), { topTab: 'settings' }],
  ])('asks in the page before %s, stays on cancel and goes on confirm', async (_case, leave, after) => {
    const confirm = await openDirtyPanel();
    act(leave);
    await flush();
    expect(dialogText()).toContain('Discard the unsaved changes in the open file?');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await flush();
    // All three fields are compared in every case, so a cancelled leave may not move the chat, the
    // tab or the page.
    expect(agentStore.getState()).toMatchObject({ activeSessionId: 's1', topTab: 'cowork', coworkPage: 'chat' });

    // The second attempt asks again, which shows that cancelling kept the file marked as unsaved.
    act(leave);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Discard' }));
    await flush();
    expect(agentStore.getState()).toMatchObject(after);
    expect(confirm).not.toHaveBeenCalled();
  });

  it('asks in the page before closing the panel, and keeps it open on cancel', async () => {
    const confirm = await openDirtyPanel();
    fireEvent.click(screen.getByRole('button', { name: 'Close panel' }));
    await flush();
    expect(dialogText()).toContain('Discard the unsaved changes in the open file?');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await flush();
    // The label still names the folder of s1, so this is the same chat's panel and not another
    // one.
    expect(screen.getByRole('complementary', { name: 'panel /work/notes' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Close panel' }));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Discard' }));
    await flush();
    expect(screen.queryByRole('complementary')).toBeNull();
    expect(confirm).not.toHaveBeenCalled();
    // Nothing is left to lose: leaving no longer asks.
    act(() => agentStore.getState().openSettings());
    // Checked without a flush: once no guard is set, the tab changes within the call itself.
    expect(agentStore.getState().topTab).toBe('settings');
  });

  it('treats a chat whose room is loaded as a comparison before the session list says so', async () => {
    installBridge(async () => ({ result: { ok: true } }));
    agentStore.setState({ topTab: 'cowork', coworkPage: 'chat' });
    render(<ChatScreen renderWorkspacePanel={fakePanel} />);
    // Opens the plain chat's panel first, so that its disappearance below can be seen.
    fireEvent.click(screen.getByRole('button', { name: /Files/ }));
    expect(screen.getByRole('complementary')).toBeTruthy();
    // The chat became a comparison: its panel is the comparison's own, which starts closed.
    act(() => comparisonStore.setState({ rooms: { s1: { id: 'r', revision: 1, answer_version: 0, lanes: {} } as never } }));
    // The listed session still has no comparison flag, so only the loaded room can have caused the
    // change.
    expect(screen.queryByRole('complementary')).toBeNull();
    expect(screen.getByRole('button', { name: /Files/ }).getAttribute('aria-pressed')).toBe('false');
    // The setup before each test does not reset the comparison store, so a room left here would
    // turn s1 into a comparison for later tests.
    act(() => comparisonStore.setState({ rooms: {} }));
  });
});
