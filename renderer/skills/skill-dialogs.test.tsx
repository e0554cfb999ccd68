// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SkillsRequestError } from './skills-client';
import { UploadSkillDialog } from './UploadSkillDialog';
import { WriteSkillDialog } from './WriteSkillDialog';

// Removes the rendered dialogs after each test; two open dialogs would make single-element queries
// such as getByRole fail on duplicate matches.
afterEach(() => cleanup());

/**
 * Keeps a create or upload request open for as long as a test needs to look at the dialog in its
 * busy state.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const nameField = () => screen.getByLabelText('Skill name') as HTMLInputElement;
/**
 * The button's label changes while a request runs, so the pattern accepts both wordings. The
 * anchors keep out buttons whose names merely contain "Create".
 */
const createButton = () => screen.getByRole('button', { name: /^(Create|Creating…)$/ }) as HTMLButtonElement;
/**
 * Sets the whole value in one change event, replacing what was there, rather than simulating
 * single keystrokes.
 */
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });

describe('WriteSkillDialog', () => {
  // Each row breaks one field and keeps the other two valid, so the disabled button can be traced
  // to that field. The limits are tested one step outside: 41 name characters against 40, and 19
  // description characters against 20, although the raw description with its blanks is 23 long.
  // The last column says whether the name itself must be marked invalid.
  it.each([
    ['a name of only blanks', '   ', 'x'.repeat(20), 'Do it.', true],
    ['a name of 41 valid characters', 'a'.repeat(41), 'x'.repeat(20), 'Do it.', true],
    ['a description of 19 characters after trimming', 'weekly', `  ${'x'.repeat(19)}  `, 'Do it.', false],
    ['empty instructions', 'weekly', 'x'.repeat(20), '   ', false],
  ])('keeps Create disabled for %s', (_label, name, description, instructions, invalidName) => {
    render(<WriteSkillDialog open onClose={() => {}} create={vi.fn()} />);
    type('Skill name', name);
    type('Description', description);
    type('Instructions', instructions);
    expect(createButton().disabled).toBe(true);
    // Comparing with the expected boolean also checks that the message is absent when another
    // field is at fault.
    expect(screen.queryByText('Invalid name') !== null).toBe(invalidName);
    expect(nameField().getAttribute('aria-invalid') === 'true').toBe(invalidName);
  });

  it('takes at most 64 characters in the name field and enables Create for a valid form', () => {
    render(<WriteSkillDialog open onClose={() => {}} create={vi.fn()} />);
    // The field admits more than the 40 characters a valid name may have, so a name of 41 to 64
    // can be entered and reported as invalid instead of being cut off silently.
    expect(nameField().maxLength).toBe(64);
    // Blanks around the name don't make it invalid, and a description of exactly 20 characters is
    // the shortest that passes.
    type('Skill name', ' weekly-status-report ');
    type('Description', 'x'.repeat(20));
    type('Instructions', 'Three sections.');
    expect(createButton().disabled).toBe(false);
    expect(screen.getByText('lowercase letters, numbers, hyphens or underscores; max 40 chars')).toBeTruthy();
  });

  it('creates once with trimmed fields, cannot be closed while creating, and announces the new skill', async () => {
    const reply = deferred<unknown>();
    const create = vi.fn(() => reply.promise);
    const onClose = vi.fn();
    const announced = vi.fn();
    window.addEventListener('skills-refreshed', announced);
    render(<WriteSkillDialog open onClose={onClose} create={create} />);
    type('Skill name', ' weekly ');
    type('Description', ` ${'d'.repeat(25)} `);
    type('Instructions', ' Three sections. ');
    fireEvent.click(createButton());
    // The reply is still pending, so this second click must not start another request. The button
    // is looked up again because its label has changed by now.
    fireEvent.click(createButton());
    expect(create).toHaveBeenCalledTimes(1);
    expect(create).toHaveBeenCalledWith({ name: 'weekly', description: 'd'.repeat(25), instructions: 'Three sections.' });
    expect(createButton().textContent).toBe('Creating…');
    expect((screen.getByRole('button', { name: 'Cancel' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Close' }) as HTMLButtonElement).disabled).toBe(true);
    // Escape goes to the focused element and bubbles from there, as a real key press would.
    // Together with the disabled Cancel and Close buttons this covers the ways out while creating.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    expect(onClose).not.toHaveBeenCalled();
    await act(async () => reply.resolve({}));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(announced).toHaveBeenCalledTimes(1);
    window.removeEventListener('skills-refreshed', announced);
  });

  it('shows the failure message alone and keeps the input', async () => {
    // The expected alert is the bare message, without the "Error: " that failureText puts in front
    // elsewhere.
    const create = vi.fn(async () => Promise.reject(new SkillsRequestError('A skill named weekly already exists.')));
    render(<WriteSkillDialog open onClose={() => {}} create={create} />);
    type('Skill name', 'weekly');
    type('Description', 'd'.repeat(25));
    type('Instructions', 'x');
    fireEvent.click(createButton());
    expect((await screen.findByRole('alert')).textContent).toBe('A skill named weekly already exists.');
    expect(nameField().value).toBe('weekly');
    expect(createButton().disabled).toBe(false);
  });
});

describe('UploadSkillDialog', () => {
  const dropzone = () => screen.getByRole('button', { name: /Drag and drop or click to upload|Uploading…/ }) as HTMLButtonElement;
  // Passes a plain object with a files array as dataTransfer, which is enough for a handler that
  // reads dropped files from it.
  const drop = (...files: File[]) => fireEvent.drop(dropzone(), { dataTransfer: { files } });

  // Both files in the first row have an accepted extension, so only their number can be the reason
  // for the refusal.
  it.each([
    ['two files', [new File(['a'], 'a.md'), new File(['b'], 'b.md')], 'Upload failed: Drop one file at a time.'],
    ['a file of another kind', [new File(['a'], 'notes.txt')], 'Upload failed: Unsupported file: notes.txt. Use .md, .zip, or .skill.'],
  ])('refuses %s before sending anything', async (_label, files, message) => {
    const upload = vi.fn();
    render(<UploadSkillDialog open onClose={() => {}} upload={upload} />);
    drop(...files);
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    expect(upload).not.toHaveBeenCalled();
  });

  it('uploads one file, refuses a second while the first runs, and closes on success', async () => {
    const reply = deferred<unknown>();
    const upload = vi.fn(() => reply.promise);
    const onClose = vi.fn();
    render(<UploadSkillDialog open onClose={onClose} upload={upload} />);
    // The upper-case extension must be accepted, since isAcceptedSkillFile compares in lower case.
    drop(new File(['---'], 'Skill.ZIP'));
    expect(dropzone().disabled).toBe(true);
    expect(dropzone().textContent).toContain('Uploading…');
    // React withholds clicks from a disabled button but not drop events, so the disabled state
    // alone wouldn't stop a second upload; the dialog has to refuse it itself.
    drop(new File(['---'], 'other.md'));
    expect(upload).toHaveBeenCalledTimes(1);
    expect((screen.getByRole('button', { name: 'Close' }) as HTMLButtonElement).disabled).toBe(true);
    await act(async () => reply.resolve({}));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('shows a refused upload inside "Upload failed: …" and lets the same file be chosen again', async () => {
    const upload = vi.fn(async () => Promise.reject(new SkillsRequestError('The archive holds an unsafe path: ../evil')));
    render(<UploadSkillDialog open onClose={() => {}} upload={upload} />);
    const input = screen.getByTestId('skill-upload-input') as HTMLInputElement;
    expect(input.accept).toBe('.zip,.skill,.md');
    fireEvent.change(input, { target: { files: [new File(['x'], 'evil.zip')] } });
    expect((await screen.findByRole('alert')).textContent).toBe('Upload failed: The archive holds an unsafe path: ../evil');
    await waitFor(() => expect(dropzone().disabled).toBe(false));
    // A browser fires no change event when the same file is picked again while the input still
    // holds it, so the value must be emptied after a failure.
    expect(input.value).toBe('');
  });
});

describe('skill dialog focus', () => {
  it('gives the focus back to the button of the menu whose entry opened the dialog', async () => {
    // The button and the menu are linked by aria-controls, the only connection between them here.
    // They are inserted outside React, so the test has to remove them itself.
    document.body.insertAdjacentHTML(
      'beforeend',
      '<button id="add" aria-controls="add-menu">Add</button><div role="menu" id="add-menu"><button role="menuitem" id="write">Write</button></div>',
    );
    // The menu entry must have the focus before the dialog mounts, because that is how the dialog
    // can tell what opened it.
    document.getElementById('write')!.focus();
    const view = render(<WriteSkillDialog open onClose={() => {}} create={vi.fn()} />);
    // With the menu gone the formerly focused entry no longer exists, so the focus has to go to
    // the button that controls the menu.
    document.getElementById('add-menu')!.remove();
    view.unmount();
    await waitFor(() => expect(document.activeElement?.id).toBe('add'));
    document.getElementById('add')!.remove();
  });
});
