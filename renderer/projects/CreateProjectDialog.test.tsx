// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { agentStore } from '../store/agent-store';
import { alice, deferred } from '../store/testing/fake-bridge';
import { CreateProjectDialog } from './CreateProjectDialog';
import { installBridge } from './test-support';

/**
 * Taken when the module loads, before a test touches the store. Passing true to setState replaces
 * the whole state, so keys added by one test don't leak into the next.
 */
const initial = agentStore.getState();
afterEach(() => {
  cleanup();
  agentStore.setState(initial, true);
  vi.restoreAllMocks();
});

interface Host {
  /**
   * Answers of the folder picker in order, one used up per click; once the list is empty the
   * picker answers null, as for a cancelled choice.
   */
  picks: (string | null)[];
  readFile: ReturnType<typeof vi.fn>;
  create?: ReturnType<typeof vi.fn>;
  addFile?: ReturnType<typeof vi.fn>;
}

/**
 * Installs the fake bridge and a signed-in user before rendering, because the dialog reaches the
 * host through window.brevlin. The default mocks write to one shared list, calls, so a test can
 * check the order across projects, sessions and onClose. A mock passed in through host replaces
 * the default and leaves no entry in that list.
 */
function setUp(host: Host) {
  const calls: string[] = [];
  const api = {
    fs: { pickWorkingDir: vi.fn(async () => host.picks.shift() ?? null), readFile: host.readFile },
    projects: {
      create: host.create ?? vi.fn(async (p: { folderPath: string }) => (calls.push('create'), { result: { folderPath: p.folderPath } })),
      addFile: host.addFile ?? vi.fn(async () => (calls.push('addFile'), { result: { file: {} } })),
      update: vi.fn(async () => (calls.push('update'), { result: { ok: true } })),
      get: vi.fn(async () => ({ error: { code: 'x', message: 'x' } })),
      list: vi.fn(async () => ({ result: { projects: [] } })),
    },
    sessions: {
      create: vi.fn(
        async (p: { workingDir: string }) => (calls.push(`session ${p.workingDir}`), { result: { session_id: 's1', id: 's1' } }),
      ),
    },
    agent: { permissionSetMode: vi.fn() },
  };
  installBridge(api);
  agentStore.setState({ auth: { authenticated: true, user: alice, loading: false } });
  const onClose = vi.fn(() => calls.push('close'));
  render(<CreateProjectDialog onClose={onClose} />);
  return { api, calls, onClose };
}

/**
 * Stands for a folder without a CLAUDE.md: the read rejects, and the dialog leaves the
 * instructions as they were.
 */
const missing = () => vi.fn(async () => Promise.reject(new Error('ENOENT')));
const nameField = () => screen.getByPlaceholderText('Project name') as HTMLInputElement;
const instructionsField = () => screen.getByPlaceholderText('Tell Brevlin how to work in this project (optional)') as HTMLTextAreaElement;
const createButton = () => screen.getByRole('button', { name: 'Create' }) as HTMLButtonElement;

/**
 * The async act lets the promises of the picker and of the file read settle, so the field values
 * can be checked right after it returns.
 */
async function pick() {
  await act(async () => {
    fireEvent.click(document.querySelector('.project-folder-button')!);
  });
}

describe('CreateProjectDialog', () => {
  it('suggests names that replace only an empty or unchanged field', async () => {
    // The four picks meet different fields: an empty one takes "Work", the untouched suggestion
    // "Work" gives way to "Other", the typed "Mine" survives the pick of "/", and the emptied
    // field takes "Again".
    setUp({ picks: ['/Users/me/Work/', '/tmp/Other', '/', '/tmp/Again'], readFile: missing() });
    expect(screen.getByText('Choose folder…')).toBeTruthy();
    await pick();
    expect(nameField().value).toBe('Work');
    await pick();
    expect(nameField().value).toBe('Other');
    fireEvent.change(nameField(), { target: { value: 'Mine' } });
    await pick();
    expect(nameField().value).toBe('Mine');
    fireEvent.change(nameField(), { target: { value: '' } });
    await pick();
    expect(nameField().value).toBe('Again');
    expect(screen.getByText('/tmp/Again')).toBeTruthy();
  });

  it('fills the instructions from CLAUDE.md and keeps them for a folder without one', async () => {
    // The first folder has a text file, the second has none, so the second pick runs into the
    // catch of the read.
    const readFile = vi
      .fn()
      .mockResolvedValueOnce({ content: '# Rules', size: 7, isBinary: false })
      .mockRejectedValueOnce(new Error('ENOENT'));
    setUp({ picks: ['/w/a', '/w/b'], readFile });
    await pick();
    expect(instructionsField().value).toBe('# Rules');
    expect(screen.getByText('Loaded from existing CLAUDE.md')).toBeTruthy();
    expect(readFile).toHaveBeenCalledWith('/w/a', 'CLAUDE.md');
    await pick();
    expect(instructionsField().value).toBe('# Rules');
    // The note belongs to the text in the field, which still comes from the first folder, so it
    // stays too.
    expect(screen.getByText('Loaded from existing CLAUDE.md')).toBeTruthy();
  });

  it('does not blank the field for a binary CLAUDE.md', async () => {
    // A binary file arrives with empty content; without the isBinary check that empty string would
    // wipe what was typed.
    setUp({ picks: ['/w/a'], readFile: vi.fn(async () => ({ content: '', size: 300, isBinary: true })) });
    fireEvent.change(instructionsField(), { target: { value: 'typed' } });
    await pick();
    expect(instructionsField().value).toBe('typed');
    expect(screen.queryByText('Loaded from existing CLAUDE.md')).toBeNull();
  });

  it('never lets a late CLAUDE.md of an earlier folder overwrite the instructions', async () => {
    // Holds back the reply for the first folder so that it can be delivered after the reply for
    // the second.
    const early = deferred();
    const readFile = vi.fn().mockReturnValueOnce(early.promise).mockResolvedValueOnce({ content: 'from b', size: 6, isBinary: false });
    setUp({ picks: ['/w/a', '/w/b'], readFile });
    fireEvent.click(document.querySelector('.project-folder-button')!);
    await act(async () => {
      // The second pick must not begin before the first read has been sent, or the two reads would
      // not overlap and mockReturnValueOnce could serve the wrong folder.
      await vi.waitFor(() => expect(readFile).toHaveBeenCalledTimes(1));
    });
    await pick();
    expect(instructionsField().value).toBe('from b');
    // By now the pick counter stands at 2 while this reply belongs to pick 1, so it is dropped.
    await act(async () => early.resolve({ content: 'from a', size: 6, isBinary: false }));
    expect(instructionsField().value).toBe('from b');
  });

  it('keeps Create disabled for a blank name and creates with the name trimmed, then opens the chat', async () => {
    const { api, calls } = setUp({ picks: ['/w/a'], readFile: missing() });
    // Neither a folder nor a name is there yet; after the pick the folder is set, so the blank
    // name alone keeps the button disabled.
    expect(createButton().disabled).toBe(true);
    await pick();
    fireEvent.change(nameField(), { target: { value: '   ' } });
    expect(createButton().disabled).toBe(true);
    fireEvent.change(nameField(), { target: { value: '  Alpha  ' } });
    await act(async () => {
      fireEvent.click(createButton());
    });
    // The empty instructions field is sent as undefined, not as an empty string.
    expect(api.projects.create).toHaveBeenCalledWith({ folderPath: '/w/a', name: 'Alpha', instructions: undefined });
    // The session is made after the project is registered, and the dialog closes last. The absence
    // of "update" shows that a first run sends no separate change.
    expect(calls).toEqual(['create', 'session /w/a', 'close']);
    expect(agentStore.getState()).toMatchObject({ coworkPage: 'chat', activeSessionId: 's1' });
  });

  it('shows "This folder is already a project." and opens no chat', async () => {
    // The refusal comes as a reply with an error code rather than a rejection; the dialog turns
    // this one code into its own sentence.
    const { api, onClose } = setUp({ picks: ['/w/a'], readFile: missing(), create: vi.fn(async () => ({ error: 'project_exists' })) });
    await pick();
    await act(async () => {
      fireEvent.click(createButton());
    });
    expect(screen.getByRole('alert').textContent).toBe('This folder is already a project.');
    expect(api.sessions.create).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    // The working flag is cleared after a failure as well, so another folder can be chosen and
    // tried in the same dialog.
    expect(createButton().disabled).toBe(false);
  });

  it('after a partial upload failure, a retry uploads only what is missing and opens the chat', async () => {
    // Flipped between the two clicks: the first try fails for bad.txt, the second accepts it.
    let failBad = true;
    const addFile = vi.fn(async ({ fileName }: { fileName: string }) => {
      if (fileName === 'bad.txt' && failBad) throw new Error('invalid_filename');
      return { result: { file: {} } };
    });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { api, onClose } = setUp({ picks: ['/w/a'], readFile: missing(), addFile });
    await pick();
    const input = screen.getByTestId('project-files-input') as HTMLInputElement;
    const files = [new File(['a'], 'good.txt'), new File(['b'], 'bad.txt')];
    fireEvent.change(input, { target: { files } });
    expect(screen.getByText('good.txt')).toBeTruthy();
    await act(async () => {
      fireEvent.click(createButton());
    });
    // The project exists at this point, but the dialog stays open and no chat is started until the
    // missing file is in.
    expect(screen.getByRole('alert').textContent).toBe('Project created but 1 file(s) failed: bad.txt');
    failBad = false;
    await act(async () => {
      fireEvent.click(createButton());
    });
    expect(api.projects.create).toHaveBeenCalledTimes(1);
    // good.txt is sent once and bad.txt twice: the retry skips the ids already noted as uploaded.
    // It also skips projects.create, which would otherwise be answered with "project_exists".
    expect(addFile.mock.calls.map(([p]) => p.fileName)).toEqual(['good.txt', 'bad.txt', 'bad.txt']);
    expect(api.sessions.create).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalled();
  });

  it('shows why the host refused the chosen folder and takes no folder', async () => {
    const refusal =
      "This folder holds Brevlin's own data (chats, sign-in, keys) and cannot be used for chats or projects. Choose another folder.";
    const { api } = setUp({ picks: [], readFile: missing() });
    // The picker itself rejects, so the code stops before a folder is set and before CLAUDE.md is
    // looked for.
    api.fs.pickWorkingDir.mockRejectedValueOnce(new Error(refusal));
    await pick();
    expect(screen.getByText(refusal)).toBeTruthy();
    expect(screen.getByText('Choose folder…')).toBeTruthy();
    expect(api.fs.readFile).not.toHaveBeenCalled();
  });
});
