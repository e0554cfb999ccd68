// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProjectDetail } from '../../shared/types/projects';
import { clearComposerDrafts } from '../chat/composer/draft-store';
import { agentStore } from '../store/agent-store';
import { byokConfigurationStore } from '../store/byok-config-store';
import { deferred } from '../store/testing/fake-bridge';
import { ProjectDetailView } from './ProjectDetailView';
import { installBridge, summary } from './test-support';

const FOLDER = '/w/proj';
/**
 * The one default model, m1, is what the new chat is expected to be made with.
 */
const user = { user_id: 'u1', email: 'ann@example.com', available_models: [{ id: 'm1', display_name: 'Model One', is_default: true }] };
/**
 * A project with no instructions, files or chats; the fields passed in come last and so win over
 * these defaults.
 */
const detail = (extra: Partial<ProjectDetail> = {}): ProjectDetail => ({
  ...summary(FOLDER, 'Proj'),
  instructions: null,
  files: [],
  recentSessions: [],
  ...extra,
});

/**
 * Builds a fake host and installs it. Overrides are spread after the defaults within each group,
 * so a test can replace projects.get alone and keep projects.list.
 */
function bridge(
  overrides: { projects?: Record<string, unknown>; agent?: Record<string, unknown>; sessions?: Record<string, unknown> } = {},
) {
  const api = {
    agent: { send: vi.fn(async () => ({ result: { ok: true } })), on: () => () => {}, ...overrides.agent },
    sessions: {
      create: vi.fn(async () => ({ result: { session_id: 's-new', id: 's-new' } })),
      updateLastUsedModel: async () => ({ result: { ok: true } }),
      ...overrides.sessions,
    },
    projects: {
      list: vi.fn(async () => ({ result: [] })),
      get: vi.fn(async () => ({ result: { project: detail() } })),
      ...overrides.projects,
    },
    fs: {
      listDir: vi.fn(async () => [{ name: 'notes.md', type: 'file' }]),
      attachFile: async () => ({ ok: false, error: 'unused' }),
      pickWorkingDir: async () => null,
    },
    settings: { byokConfiguration: async () => null },
    shell: { openExternal: vi.fn() },
  };
  installBridge(api);
  return api;
}

/**
 * Waits for one timer turn inside act. Promise callbacks already queued run before the timer, so
 * replies of mocks that resolve at once have reached the page when this returns.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * The bridge is installed and the active folder set before the render, because the page loads its
 * detail from them on mounting. A test that needs special replies passes its own bridge.
 */
async function show(api = bridge()) {
  agentStore.setState({ topTab: 'cowork', coworkPage: 'project', activeProjectFolderPath: FOLDER });
  render(<ProjectDetailView />);
  await settle();
  return api;
}

/**
 * Taken at load time, before beforeEach signs the user in, so that restoring it also signs out.
 */
const initial = agentStore.getState();
beforeEach(() => {
  agentStore.setState({ auth: { authenticated: true, user, loading: false } });
  // Puts this store in a finished state for the same user id as the one signed in, with nothing
  // configured and no load pending.
  byokConfigurationStore.setState({ userId: 'u1', configuration: null, loading: false, error: true });
});
// Unmounts first, so that no mounted page reacts to the store reset. Composer drafts are kept
// outside agentStore and need their own clearing, or text typed in one test would show up in the
// next.
afterEach(() => {
  cleanup();
  agentStore.setState(initial, true);
  clearComposerDrafts();
  vi.restoreAllMocks();
});

describe('ProjectDetailView', () => {
  it('shows a failed detail load with Retry instead of loading forever, and Retry shows the page', async () => {
    // Fails once and succeeds from then on, so the heading can appear only if Retry really asks
    // the host again.
    const get = vi
      .fn()
      .mockRejectedValueOnce(new Error('project_not_found'))
      .mockResolvedValue({ result: { project: detail() } });
    await show(bridge({ projects: { get } }));
    expect(screen.queryByText('Loading…')).toBeNull();
    expect(screen.getByRole('alert').textContent).toContain('project_not_found');
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(screen.getByRole('heading', { name: 'Proj' })).toBeTruthy();
  });

  it('shows "Loading…" while the detail is on its way', async () => {
    // Left unanswered while show settles, which keeps the page in its loading state until the test
    // resolves it.
    const reply = deferred();
    await show(bridge({ projects: { get: () => reply.promise } }));
    expect(screen.getByText('Loading…')).toBeTruthy();
    await act(async () => reply.resolve({ result: { project: detail() } }));
    expect(screen.getByRole('heading', { name: 'Proj' })).toBeTruthy();
  });

  it('starts a chat in the folder, moves to it and sends the message there', async () => {
    const api = await show();
    const field = screen.getByPlaceholderText('What would you like to work on in this project?');
    fireEvent.change(field, { target: { value: 'summarise the notes' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    // The send follows the creation of the chat and is therefore waited for, not expected right
    // after the key press.
    await waitFor(() => expect(api.agent.send).toHaveBeenCalled());
    expect(api.sessions.create).toHaveBeenCalledWith({ workingDir: FOLDER, model: 'm1' });
    // The message goes to the id that sessions.create returned. The model was given at creation,
    // so the send carries none.
    expect(api.agent.send).toHaveBeenCalledWith({ sessionId: 's-new', content: 'summarise the notes', model: undefined });
    expect(agentStore.getState()).toMatchObject({ activeSessionId: 's-new', coworkPage: 'chat' });
  });

  it('shows a refusal that comes after the chat page took over in that chat', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The chat is made as usual and the send is refused, so the failure arrives when the page has
    // already changed to the chat.
    const api = await show(bridge({ agent: { send: vi.fn(async () => ({ error: { code: 'send_failed', message: 'busy' } })) } }));
    const field = screen.getByPlaceholderText('What would you like to work on in this project?');
    fireEvent.change(field, { target: { value: 'hello' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await waitFor(() => expect(api.agent.send).toHaveBeenCalled());
    await settle();
    const transcript = agentStore.getState().messagesBySession['s-new'] ?? [];
    // The typed message stays in the transcript, and the failure follows it as an entry of its
    // own.
    expect(transcript.map((entry) => entry.text)).toEqual(['hello', expect.stringContaining('Failed to send')]);
    expect(agentStore.getState().coworkPage).toBe('chat');
    // The message went to the chat, where its failure shows; the project page does not keep a copy to send twice.
    act(() => agentStore.getState().setCoworkPage('project', FOLDER));
    await settle();
    // Going back to the project mounts the composer again; a draft kept for this folder would
    // reappear in the field here.
    expect((screen.getByPlaceholderText('What would you like to work on in this project?') as HTMLTextAreaElement).value).toBe('');
  });

  it('keeps the typed text and shows the failure when the chat cannot be made', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Here the refusal comes one step earlier than in the test above: without a chat there is
    // nowhere for the message to go, so the project page has to keep it.
    await show(bridge({ sessions: { create: vi.fn(async () => ({ error: { code: 'forbidden', message: 'folder_not_chosen' } })) } }));
    const field = screen.getByPlaceholderText('What would you like to work on in this project?') as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: 'keep me' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await waitFor(() => expect(screen.getByRole('alert').textContent).toContain('folder_not_chosen'));
    expect(field.value).toBe('keep me');
    // The page changes after the chat exists, so this failure leaves the user where the text is.
    expect(agentStore.getState().coworkPage).toBe('project');
    expect(error).toHaveBeenCalledWith('[ProjectDetailView.handleSubmit] failed', expect.anything());
  });

  it('switches the pin button from "Pin" to "Unpin" once the host has stored it', async () => {
    // Plays the host's stored state. The get mock reads it on each call, so a detail loaded after
    // setPinned reports the project as pinned.
    let pinned = false;
    const setPinned = vi.fn(async () => {
      pinned = true;
      return { result: { ok: true } };
    });
    await show(bridge({ projects: { setPinned, get: vi.fn(async () => ({ result: { project: detail({ pinned }) } })) } }));
    fireEvent.click(screen.getByRole('button', { name: 'Pin' }));
    await settle();
    expect(setPinned).toHaveBeenCalledWith({ folderPath: FOLDER, pinned: true });
    expect(screen.getByRole('button', { name: 'Unpin' })).toBeTruthy();
  });
});

describe('ProjectSidePanel', () => {
  // Tests the length limit from both sides. 220 letters are shown whole; 219 letters, a space and
  // "b" make 221 characters and come out as the 219 letters with an ellipsis, with no space left
  // before it. Empty and null both show the hint. The %# puts the case number in the title instead
  // of the long text.
  it.each([
    ['a'.repeat(220), 'a'.repeat(220)],
    [`${'a'.repeat(219)} b`, `${'a'.repeat(219)}…`],
    ['', 'Add tone, formatting, or rules to guide how Brevlin works.'],
    [null, 'Add tone, formatting, or rules to guide how Brevlin works.'],
  ])('shows the instructions %#', async (instructions, shown) => {
    await show(bridge({ projects: { get: async () => ({ result: { project: detail({ instructions }) } }) } }));
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('lists failed uploads by name in the order picked, after all have settled, and keeps the good one', async () => {
    // One open reply per file lets the test settle the uploads in an order of its choosing.
    const replies = new Map([
      ['a.txt', deferred()],
      ['b.txt', deferred()],
      ['c.txt', deferred()],
    ]);
    // Read by the get mock at each call; changing it later makes the next load of the detail list
    // the uploaded file.
    let files: ProjectDetail['files'] = [];
    const addFile = vi.fn(({ fileName }: { fileName: string }) => replies.get(fileName)!.promise);
    await show(bridge({ projects: { addFile, get: vi.fn(async () => ({ result: { project: detail({ files }) } })) } }));
    const input = screen.getByTestId('project-context-files-input') as HTMLInputElement;
    const picked = ['a.txt', 'b.txt', 'c.txt'].map((name) => new File([name], name));
    // The files property of an input takes no plain array by assignment, so it is redefined on
    // this element.
    Object.defineProperty(input, 'files', { value: picked, configurable: true });
    fireEvent.change(input);
    await settle();
    // All three uploads are under way before one has been answered, so they run side by side and
    // not in turn.
    expect(addFile).toHaveBeenCalledTimes(3);
    expect((screen.getByRole('button', { name: 'Add files' }) as HTMLButtonElement).disabled).toBe(true);
    // Settled in reverse order: the message still names them as picked, once all are done.
    await act(async () => replies.get('c.txt')!.reject(new Error('too_large')));
    // One failure is known by now, but the message waits until the other two uploads have settled.
    expect(screen.queryByText(/Failed to add/)).toBeNull();
    // Set before the reply for b.txt, so a reload that follows the uploads already finds it.
    files = [{ fileName: 'b.txt', absPath: '/data/projects/x/files/b.txt', addedAt: 1 }];
    await act(async () => replies.get('b.txt')!.resolve({ result: { ok: true } }));
    await act(async () => replies.get('a.txt')!.reject(new Error('invalid_filename')));
    await settle();
    // c.txt failed first, yet a.txt is named first: the order is that of the choice, not of the
    // failures.
    expect(screen.getByRole('alert').textContent).toContain('Failed to add: a.txt, c.txt');
    expect(screen.getByText('b.txt')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Add files' }) as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'dismiss' }));
    expect(screen.queryByText(/Failed to add/)).toBeNull();
  });

  it('previews a file chosen in the folder tree, and Close brings a fresh panel back', async () => {
    // The preview gets its text through fetch; the stub answers with a small Markdown file,
    // whatever address is asked for.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('# Notes')),
    );
    await show();
    expect(['Instructions', 'Scheduled', 'Context'].map((name) => screen.getAllByRole('button', { name }).length)).toEqual([1, 1, 1]);
    // Folds the Instructions section, which gives the panel a state that can be told apart from a
    // newly made one.
    fireEvent.click(screen.getByRole('button', { name: 'Instructions' }));
    expect(screen.queryByText('Add tone, formatting, or rules to guide how Brevlin works.')).toBeNull();
    fireEvent.click(await screen.findByText('notes.md'));
    // The path is the project folder joined with the name from listDir, and the folder is stored
    // with it to tie the preview to this project.
    expect(agentStore.getState().previewingFile).toEqual({ folderPath: FOLDER, absPath: `${FOLDER}/notes.md` });
    expect(document.querySelector('.project-side-panel')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await settle();
    // The section folded earlier is open again: the panel was unmounted during the preview and
    // starts over with its defaults.
    expect(screen.getByText('Add tone, formatting, or rules to guide how Brevlin works.')).toBeTruthy();
    expect(await screen.findByText('notes.md')).toBeTruthy();
    // vi.restoreAllMocks in afterEach does not undo stubbed globals, so fetch is put back here.
    vi.unstubAllGlobals();
  });

  it('removes an uploaded file at once and opens it by name', async () => {
    const removeFile = vi.fn(async () => ({ result: { ok: true } }));
    const file = { fileName: 'brief.pdf', absPath: '/data/projects/x/files/brief.pdf', addedAt: 1 };
    await show(bridge({ projects: { removeFile, get: async () => ({ result: { project: detail({ files: [file] }) } }) } }));
    // The search is limited to this file's row, so the Remove button found is the one that belongs
    // to brief.pdf.
    const row = screen.getByText('brief.pdf').closest('li')!;
    fireEvent.click(within(row).getByRole('button', { name: 'Remove' }));
    // Checked right after the click with no waiting and no question answered: the removal is sent
    // without a confirmation.
    expect(removeFile).toHaveBeenCalledWith({ folderPath: FOLDER, fileName: 'brief.pdf' });
    fireEvent.click(screen.getByText('brief.pdf'));
    // An uploaded file lies outside the project folder; the preview uses its own absPath together
    // with the project's folder.
    expect(agentStore.getState().previewingFile).toEqual({ folderPath: FOLDER, absPath: file.absPath });
  });

  it('shows its own side panel, not a preview left open in another project', async () => {
    // Survives the setup in show, whose setState merges its keys into the state. The page has to
    // compare the preview's folder with its own before showing it.
    agentStore.setState({ previewingFile: { folderPath: '/w/other', absPath: '/w/other/notes.md' } });
    await show();
    expect(document.querySelector('.project-side-panel')).toBeTruthy();
    expect(document.querySelector('.file-preview-panel')).toBeNull();
  });

  it('offers no way to add a scheduled task yet', async () => {
    await show();
    const add = screen.getByRole('button', { name: 'Add scheduled task' }) as HTMLButtonElement;
    expect(add.disabled).toBe(true);
    expect(add.title).toBe('Coming soon');
  });
});
