// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ByokConfiguration } from '../../../shared/types/byok';
import { agentStore } from '../../store/agent-store';
import { byokConfigurationStore } from '../../store/byok-config-store';
import { Composer } from './Composer';
import { clearComposerDrafts } from './draft-store';
import { EXTENDED_THINKING_KEY } from './use-extended-thinking';
import { fakeBridge } from '../../store/testing/fake-bridge';

/**
 * The tests lean on these flags. vision-pro is the default, so it is the expected model when
 * nothing is selected; text-only declares neither vision nor thinking; auto is what the
 * automatic-choice tests select.
 */
const user = {
  user_id: 'u1',
  email: 'ann@example.com',
  available_models: [
    { id: 'auto', display_name: 'Auto' },
    { id: 'vision-pro', display_name: 'Vision Pro', is_default: true, has_vision: true, supports_thinking: true, supports_tools: true },
    { id: 'text-only', display_name: 'Text Only', supports_tools: true },
  ],
};

/**
 * The mode is the only part that varies. The provider and model below are what the own-key label
 * test reads back.
 */
function configuration(mode: 'managed' | 'byo'): ByokConfiguration {
  return {
    user_id: 'u1',
    mode,
    config: { provider: 'anthropic', model: 'claude-sonnet-4-6' },
    hasKeys: { anthropic: false, openai: false, openrouter: false, volcengine: false },
    secureStorageAvailable: true,
  };
}

/**
 * Writes both stores directly, so no sign-in or loading runs. A null mode leaves the configuration
 * empty with error set, which is the "mode unknown" state. A null selectedModelId leaves the model
 * to the user's default.
 */
function signIn(mode: 'managed' | 'byo' | null = 'managed', selectedModelId: string | null = null) {
  agentStore.setState({ auth: { authenticated: true, user, loading: false }, selectedModelId });
  byokConfigurationStore.setState({ userId: 'u1', configuration: mode ? configuration(mode) : null, loading: false, error: mode === null });
}

/**
 * Looks the textarea up again on each call, so it still works after a re-render or a second mount.
 * It throws if more than one textbox is present.
 */
const field = () => screen.getByRole('textbox') as HTMLTextAreaElement;
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
/** Waits until the composer has finished preparing (file reads and uploads take a few ticks). */
async function flush() {
  // A missing status element could also mean that work has not begun, so a timer turn passes
  // first, inside act so that React applies the resulting updates.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  // The status element is drawn only while the draft is preparing, so its absence marks the end of
  // reading, storing and sending.
  await waitFor(() => expect(document.querySelector('.composer-status')).toBeNull());
}

function pick(...files: File[]) {
  const input = screen.getByTestId('composer-file-input') as HTMLInputElement;
  // An input's files cannot be filled from a plain array, so an own property hides the built-in
  // one. It must be configurable because a test may pick twice on the same input.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  fireEvent.change(input);
}

// The stores live at module level and outlast a test, so each test starts from the managed sign-in
// and an empty localStorage, where the extended-thinking choice is kept.
beforeEach(() => {
  localStorage.clear();
  signIn();
});
afterEach(() => {
  // Unmounting comes before the drafts are cleared, so no mounted composer is left holding the old
  // text when the next test begins.
  cleanup();
  vi.restoreAllMocks();
  clearComposerDrafts();
});

describe('Composer', () => {
  it('sends on Enter, never while an input method composes, and Shift+Enter makes a line', async () => {
    // Resolving to true means the message was accepted, which lets the composer empty itself. The
    // loose argument type allows mock.calls entries to be read by index.
    const onSubmit = vi.fn(async (..._args: unknown[]) => true);
    render(<Composer onSubmit={onSubmit} />);
    // Enter on an empty field is part of the check: it must not send either.
    fireEvent.keyDown(field(), { key: 'Enter' });
    type('こんにちは');
    fireEvent.keyDown(field(), { key: 'Enter', isComposing: true });
    // Browsers report key code 229 for keys an input method is handling, so this covers an event
    // that lacks the isComposing flag.
    fireEvent.keyDown(field(), { key: 'Enter', keyCode: 229 });
    fireEvent.keyDown(field(), { key: 'Enter', shiftKey: true });
    // Sending is asynchronous, so an unwanted call could arrive after the assertion if the test
    // did not wait here.
    await flush();
    expect(onSubmit).not.toHaveBeenCalled();
    fireEvent.keyDown(field(), { key: 'Enter' });
    await flush();
    // With no files the content stays a plain string rather than a list of blocks.
    expect(onSubmit).toHaveBeenCalledWith('こんにちは', 'vision-pro', undefined, undefined, undefined);
    expect(field().value).toBe('');
  });

  it('sends documents as stored paths and images as blocks, with the attachment part', async () => {
    // The path is built from the file name, so the one expected in the message can be traced back
    // to this answer.
    const attachFile = vi.fn(async ({ fileName }: { fileName: string; data: Uint8Array }) => ({
      ok: true,
      absPath: `/data/att/${fileName}`,
      fileName,
    }));
    const onSubmit = vi.fn(async (..._args: unknown[]) => true);
    render(<Composer onSubmit={onSubmit} attachFile={attachFile} />);
    // notes.md is given no media type, yet it must be staged as a document with the extension md.
    pick(new File(['PNG'], 'shot.png', { type: 'image/png' }), new File(['notes'], 'notes.md'));
    await flush();
    type('  hi  ');
    fireEvent.click(screen.getByRole('button', { name: 'Send (Enter)' }));
    await flush();
    const [content, model, thinking, meta] = onSubmit.mock.calls[0]!;
    // The text is trimmed, then a blank line and the list of stored paths follow. The image never
    // goes through attachFile; its bytes travel inline as base64.
    expect(content).toEqual([
      { type: 'text', text: 'hi\n\nAttached files:\n- /data/att/notes.md' },
      { type: 'image', source: { type: 'base64', media_type: 'image/png', data: btoa('PNG') } },
    ]);
    expect([model, thinking]).toEqual(['vision-pro', undefined]);
    // userText is what was typed, without the path list. Only the document is listed as an
    // attachment, and its 5 bytes are the length of 'notes'.
    expect(meta).toEqual({ userText: 'hi', attachments: [{ fileName: 'notes.md', absPath: '/data/att/notes.md', ext: 'md', bytes: 5 }] });
    // Both sides become plain arrays so that byte values are compared, not the class of the typed
    // array.
    expect(Array.from(attachFile.mock.calls[0]![0].data)).toEqual(Array.from(new TextEncoder().encode('notes')));
  });

  it('keeps text and files when the screen refuses, and stores a document only once', async () => {
    const attachFile = vi.fn(async ({ fileName }: { fileName: string }) => ({ ok: true, absPath: `/att/${fileName}`, fileName }));
    // The first send is refused and the second accepted, so the same draft goes through submit
    // twice.
    const onSubmit = vi.fn().mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    render(<Composer onSubmit={onSubmit} attachFile={attachFile} />);
    pick(new File(['x'], 'a.txt'));
    await flush();
    type('keep me');
    fireEvent.keyDown(field(), { key: 'Enter' });
    await flush();
    expect(field().value).toBe('keep me');
    expect(screen.getByText('a.txt')).toBeTruthy();
    fireEvent.keyDown(field(), { key: 'Enter' });
    await flush();
    // Two sends but one upload: the path stored on the first attempt is used again on the second.
    expect(attachFile).toHaveBeenCalledTimes(1);
    expect(onSubmit).toHaveBeenCalledTimes(2);
    expect(field().value).toBe('');
    expect(screen.queryByText('a.txt')).toBeNull();
  });

  it('shows a failed upload, refuses to send until dismissed, and keeps everything', async () => {
    const attachFile = vi.fn(async () => ({ ok: false, error: 'invalid payload' }));
    const onSubmit = vi.fn(async (..._args: unknown[]) => true);
    render(<Composer onSubmit={onSubmit} attachFile={attachFile} />);
    pick(new File(['x'], 'b.csv'));
    await flush();
    // The upload happens on sending, not on picking, so the failure appears only after Enter.
    fireEvent.keyDown(field(), { key: 'Enter' });
    await flush();
    expect(screen.getByRole('alert').textContent).toContain('b.csv: invalid payload');
    // There is still a document to send, so it is the open error that keeps the button disabled.
    expect((screen.getByRole('button', { name: 'Send (Enter)' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss / 关闭' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(onSubmit).not.toHaveBeenCalled();
    // Dismissing the error removes only the message; the staged document stays for another
    // attempt.
    expect(screen.getByText('b.csv')).toBeTruthy();
  });

  it.each([
    ['a chat message', false],
    ['a text-only message', true],
  ])('refuses %s too large to send with a clear error, and keeps the text', async (_name, textOnly) => {
    const onSubmit = vi.fn(async (..._args: unknown[]) => true);
    const attachFile = vi.fn();
    render(<Composer onSubmit={onSubmit} attachFile={attachFile} textOnly={textOnly} />);
    // Only the chat case stages a file. It gives the attachFile check below its meaning: the size
    // must be refused before anything is stored.
    if (!textOnly) {
      pick(new File(['x'], 'c.txt'));
      await flush();
    }
    // 32 * 1024 * 1024 one-byte characters make 33,554,432 bytes, shown as 32.0 MB and so over the
    // 31.0 MB limit named in the message.
    const huge = 'x'.repeat(32 * 1024 * 1024);
    type(huge);
    fireEvent.keyDown(field(), { key: 'Enter' });
    await flush();
    expect(onSubmit).not.toHaveBeenCalled();
    expect(attachFile).not.toHaveBeenCalled();
    expect(screen.getByRole('alert').textContent).toContain('Message too large to send (32.0 MB; max 31.0 MB)');
    expect(field().value).toBe(huge);
  });

  it('refuses images for a model without vision and drops staged ones on a switch', async () => {
    // The composer logs a warning when it drops staged images; this keeps it out of the test
    // output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    render(<Composer onSubmit={vi.fn()} />);
    pick(new File(['P'], 'p.png', { type: 'image/png' }));
    await flush();
    expect(document.querySelectorAll('.staged-image')).toHaveLength(1);
    // act makes React run the effect that clears the images before the next line looks for them.
    act(() => agentStore.setState({ selectedModelId: 'text-only' }));
    expect(document.querySelectorAll('.staged-image')).toHaveLength(0);
    pick(new File(['P'], 'p.png', { type: 'image/png' }));
    await flush();
    // The match is exact, so it includes the × of the dismiss button, which is part of the alert's
    // text.
    expect(screen.getByRole('alert').textContent).toBe('Choose an image-capable model / 请选择支持图片的模型×');
  });

  it('keeps the extended-thinking choice while the mode is unknown, turns it off once known unsupported', async () => {
    localStorage.setItem(EXTENDED_THINKING_KEY, '1');
    signIn(null, 'text-only');
    render(<Composer onSubmit={vi.fn()} />);
    await flush();
    // text-only lacks thinking support, but that must not overwrite the stored choice while the
    // mode is still unknown.
    expect(localStorage.getItem(EXTENDED_THINKING_KEY)).toBe('1');
    // Supplying the configuration makes the mode known. Only now does the missing support count,
    // and the stored value turns from 1 to 0.
    act(() => byokConfigurationStore.setState({ configuration: configuration('managed'), error: false }));
    await flush();
    expect(localStorage.getItem(EXTENDED_THINKING_KEY)).toBe('0');
  });

  it('sends no model while the mode is unknown and the own-key model label in own-key mode', async () => {
    signIn(null);
    const onSubmit = vi.fn(async (..._args: unknown[]) => true);
    const view = render(<Composer onSubmit={onSubmit} />);
    type('hello');
    fireEvent.keyDown(field(), { key: 'Enter' });
    await flush();
    // Index 1 is the model argument. The message still goes out, just without a model.
    expect(onSubmit.mock.calls[0]![1]).toBeUndefined();
    // The first composer has to go before the second is rendered, or both would be on the page at
    // once.
    view.unmount();
    signIn('byo');
    render(<Composer onSubmit={vi.fn()} />);
    // The visible label leaves out the provider; the title carries it in full.
    expect(screen.getByText('BYOK · claude-sonnet-4-6').getAttribute('title')).toBe('BYOK · anthropic · claude-sonnet-4-6');
  });

  it('in text-only mode hands on the trimmed text alone and shows no plus menu or mode picker', async () => {
    const onSubmit = vi.fn(async (..._args: unknown[]) => true);
    render(<Composer onSubmit={onSubmit} textOnly />);
    // queryByRole returns null for a missing element, where getByRole would throw before the
    // assertion.
    expect(screen.queryByRole('button', { name: 'Add photos and files' })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Ask mode/ })).toBeNull();
    type(' two models ');
    fireEvent.keyDown(field(), { key: 'Enter' });
    await flush();
    // The callback gets the text alone, with no model, thinking or attachment argument.
    expect(onSubmit).toHaveBeenCalledWith('two models');
  });

  it('turns the send button into a stop button when the screen asks', () => {
    const onStop = vi.fn();
    // disabled is set on purpose: it blocks sending, but the stop button must still respond.
    render(<Composer onSubmit={vi.fn()} onStop={onStop} disabled />);
    fireEvent.click(screen.getByRole('button', { name: 'Stop all answers' }));
    expect(onStop).toHaveBeenCalled();
  });

  it('takes files dropped on the card or pasted into the field, and lets plain pastes through', async () => {
    render(<Composer onSubmit={vi.fn()} />);
    const card = document.querySelector('.composer')!;
    fireEvent.dragEnter(card, { dataTransfer: { files: [] } });
    expect(card.hasAttribute('data-dragging')).toBe(true);
    // Dropping must both stage the file and end the highlight, as no dragleave is fired here.
    fireEvent.drop(card, { dataTransfer: { files: [new File(['a'], 'dropped.csv')] } });
    expect(card.hasAttribute('data-dragging')).toBe(false);
    await flush();
    const file = new File(['b'], 'pasted.json');
    const pasted = fireEvent.paste(field(), { clipboardData: { items: [{ kind: 'file', getAsFile: () => file }] } });
    await flush();
    // fireEvent returns false when a handler called preventDefault, so this shows that the
    // composer took the paste over.
    expect(pasted).toBe(false);
    expect([...document.querySelectorAll('.staged-document-name')].map((node) => node.textContent)).toEqual(['dropped.csv', 'pasted.json']);
    // A clipboard with only a string item yields no files, so the handler leaves the event alone
    // and the browser's own paste goes ahead.
    expect(fireEvent.paste(field(), { clipboardData: { items: [{ kind: 'string', getAsFile: () => null }] } })).toBe(true);
  });

  describe('under automatic choice', () => {
    // restoreAllMocks does not undo stubGlobal, so the bridge placed on the global object is
    // removed here.
    afterEach(() => vi.unstubAllGlobals());

    it('uses the last prediction without asking again, even for an older text', async () => {
      const predictAutoModel = vi.fn(async () => ({ model: 'text-only', reason: 'short' }));
      vi.stubGlobal('brevlin', fakeBridge({ agent: { predictAutoModel } }).api);
      signIn('managed', 'auto');
      const onSubmit = vi.fn(async (..._args: unknown[]) => true);
      render(<Composer onSubmit={onSubmit} />);
      type('a');
      // The typed text triggers this request without any send. The wait is stretched to 2000 ms to
      // leave room for a delayed request.
      await waitFor(() => expect(predictAutoModel).toHaveBeenCalledTimes(1), { timeout: 2000 });
      await flush();
      // Enter follows the edit at once, so the only prediction at hand is the one made for 'a'. It
      // must be used for 'ab' without a second request.
      type('ab');
      fireEvent.keyDown(field(), { key: 'Enter' });
      await flush();
      expect(predictAutoModel).toHaveBeenCalledTimes(1);
      expect(onSubmit.mock.calls[0]![1]).toBe('text-only');
    });

    it('asks at once without a prediction, and sends no model when asking fails', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      // The first request answers and the second fails, one for each message sent below.
      const predictAutoModel = vi.fn().mockResolvedValueOnce({ model: 'vision-pro' }).mockRejectedValueOnce(new Error('offline'));
      vi.stubGlobal('brevlin', fakeBridge({ agent: { predictAutoModel } }).api);
      signIn('managed', 'auto');
      const onSubmit = vi.fn(async (..._args: unknown[]) => true);
      render(<Composer onSubmit={onSubmit} />);
      type('first');
      fireEvent.keyDown(field(), { key: 'Enter' });
      await flush();
      type('second');
      fireEvent.keyDown(field(), { key: 'Enter' });
      await flush();
      // The second entry shows that a failed request does not hold the message back, and that the
      // first message's model is not carried over.
      expect(onSubmit.mock.calls.map((call) => call[1])).toEqual(['vision-pro', undefined]);
      expect(predictAutoModel.mock.calls[0]![0]).toEqual({ prompt: 'first', attachmentsMeta: [], chatId: null, locale: null });
    });
  });
});

describe("the composer's folder choice", () => {
  afterEach(() => vi.unstubAllGlobals());

  it('shows why the host refused the chosen folder, and keeps the folder as it was', async () => {
    const refusal =
      "This folder holds Brevlin's own data (chats, sign-in, keys) and cannot be used for chats or projects. Choose another folder.";
    // The bridge rejects the folder request, so the refusal reaches the composer as an Error whose
    // message must be shown.
    vi.stubGlobal('brevlin', fakeBridge({ fs: { pickWorkingDir: vi.fn(async () => Promise.reject(new Error(refusal))) } }).api);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const onWorkingDirChange = vi.fn();
    render(<Composer onSubmit={vi.fn(async () => true)} workingDir="/work" recentDirs={[]} onWorkingDirChange={onWorkingDirChange} />);
    // The Radix menu trigger opens on pointer down with the main button and no Ctrl key, not on
    // click.
    fireEvent.pointerDown(screen.getByRole('button', { name: /work/ }), { button: 0, ctrlKey: false });
    // The menu item is awaited because it appears after opening, and act also covers the updates
    // that follow the rejected request.
    await act(async () => {
      fireEvent.click(await screen.findByRole('menuitem', { name: 'Choose a different folder' }));
    });
    await waitFor(() => expect(screen.getByRole('alert').textContent).toContain(refusal));
    expect(onWorkingDirChange).not.toHaveBeenCalled();
  });
});
