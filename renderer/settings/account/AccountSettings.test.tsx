// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { agentStore } from '../../store/agent-store';
import { alice } from '../../store/testing/fake-bridge';
import { AccountSettings } from './AccountSettings';
import { displayableAvatar, formFromProfile } from './profile-values';
import { fakeBridge } from '../../store/testing/fake-bridge';

const initial = agentStore.getState();
/**
 * Builds a complete, valid profile reply. The overrides are spread last, so a test names only the
 * fields it wants to bend, even to null or undefined.
 */
const stored = (fields: Record<string, unknown> = {}) => ({
  id: alice.user_id,
  email: 'alice@example.com',
  avatar: '',
  username: 'alice',
  displayName: 'Alice',
  gender: 'female',
  birthday: '1990-01-31',
  signature: '',
  workFunction: '',
  region: 'GLOBAL',
  google_id: null,
  wechat_connected: false,
  phone_number: '',
  ...fields,
});

/**
 * getProfile reads this variable when it is called, not when the mock is made. Assigning it in the
 * middle of a test therefore changes what the next load returns.
 */
let profile: Record<string, unknown>;
let preferences: Record<string, ReturnType<typeof vi.fn>>;
let auth: Record<string, ReturnType<typeof vi.fn>>;
let logout: ReturnType<typeof vi.fn>;
beforeEach(() => {
  // Time stands still unless a test moves it, so the countdown of the code button can be checked
  // at exact seconds. The fake clock must be in place before rendering, or timers started by the
  // screen would be real ones.
  vi.useFakeTimers({ shouldAdvanceTime: false });
  logout = vi.fn(async () => undefined);
  // The user is a copy of the shared fixture, and logout is a mock so that a deletion can be seen
  // to sign out without running the real action.
  agentStore.setState({
    auth: { authenticated: true, user: { ...alice }, loading: false },
    logout: logout as unknown as () => Promise<void>,
  });
  profile = stored();
  // These are the successful answers, wrapped in data as the screen expects. A test that needs a
  // refusal queues a single reply with mockResolvedValueOnce, after which the default answers
  // again.
  preferences = {
    getProfile: vi.fn(async () => ({ data: profile })),
    updateProfile: vi.fn(async (form: Record<string, unknown>) => ({ data: { ...profile, ...form } })),
    uploadAvatar: vi.fn(async () => ({ data: { avatar: '/static/a.png' } })),
    bindEmail: vi.fn(async () => ({ data: profile })),
    bindPhone: vi.fn(async () => ({ data: profile })),
    sendPhoneCode: vi.fn(async () => ({ data: { success: true } })),
    authorizeAccount: vi.fn(async () => ({ data: { url: 'https://accounts.example.com/link' } })),
    accountAction: vi.fn(async () => ({ data: { ok: true } })),
    getFeishu: vi.fn(async () => ({ data: { connected: false, configured: true, cli_available: true } })),
  };
  auth = { sendVerificationCode: vi.fn(async () => ({ success: true })) };
  vi.stubGlobal('brevlin', fakeBridge({ preferences, auth, shell: { openExternal: vi.fn(async () => ({ ok: true })) } }).api);
});
afterEach(() => {
  cleanup();
  agentStore.setState(initial, true);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Advancing by zero runs timers that are already due and lets pending promises settle, while act
 * applies the resulting React updates. Without it an assertion would see the screen before the
 * mocked replies arrived.
 */
const flush = () =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
const advance = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
/**
 * Throws when the field is missing, so tests for absence use the query functions instead.
 */
const field = (name: string) => screen.getByLabelText(name) as HTMLInputElement;
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

async function shown() {
  render(<AccountSettings />);
  await flush();
}

/**
 * Sets the input's files directly, because a test cannot go through the system's file picker.
 */
function choose(file: File) {
  fireEvent.change(screen.getByLabelText('Upload avatar'), { target: { files: [file] } });
}

describe('profile form', () => {
  // Values that do not fit become empty instead of being passed on. "1990-02-31" has the right
  // shape but names no real day, so a check of the pattern alone would let it through.
  // toMatchObject compares just the listed keys.
  it.each([
    ['a date with a time part', { birthday: '1990-01-31T08:00:00Z' }, { birthday: '1990-01-31', gender: 'female' }],
    ['a birthday in another form', { birthday: '31/01/1990' }, { birthday: '', gender: 'female' }],
    ['an impossible date', { birthday: '1990-02-31' }, { birthday: '', gender: 'female' }],
    ['an unknown gender', { gender: 'unknown' }, { birthday: '1990-01-31', gender: '' }],
    ['missing fields', { birthday: null, gender: undefined, username: 7 }, { birthday: '', gender: '', username: '7' }],
  ])('fills from %s with values the host accepts', (_label, fields, expected) => {
    expect(formFromProfile(stored(fields))).toMatchObject(expected);
  });

  it('saves the other fields when the stored birthday and gender are malformed', async () => {
    // The capital and the trailing blank keep "Female " from counting as "female", so it is saved
    // as empty. One bad stored value must not block saving the rest.
    profile = stored({ birthday: '31/01/1990', gender: 'Female ' });
    await shown();
    fireEvent.change(field('Display name'), { target: { value: 'Ally' } });
    fireEvent.click(button('Save profile'));
    await flush();
    // The whole argument is compared, so this also pins that only these six fields are sent; the
    // id, e-mail, avatar and region stay out.
    expect(preferences.updateProfile).toHaveBeenCalledWith({
      username: 'alice',
      displayName: 'Ally',
      gender: '',
      birthday: '',
      signature: '',
      workFunction: '',
    });
    expect(screen.getByText('Profile saved.')).toBeTruthy();
  });

  it('keeps an edit across Refresh, then saves the whole form and copies e-mail and avatar into the user', async () => {
    await shown();
    fireEvent.change(field('Bio'), { target: { value: 'Writes reports' } });
    profile = stored({ displayName: 'Changed elsewhere' });
    fireEvent.click(button('Refresh'));
    await flush();
    expect(field('Bio').value).toBe('Writes reports');
    // The unsaved edit protects the entire form, not just the edited field: the display name
    // changed on the host is not taken over either.
    expect(field('Display name').value).toBe('Alice');
    // The reply carries an e-mail and avatar the form never held, so finding them in the store's
    // user shows that they were copied from the reply.
    preferences.updateProfile.mockResolvedValueOnce({
      data: stored({ signature: 'Writes reports', email: 'new@example.com', avatar: 'https://cdn.example.com/a.png' }),
    });
    fireEvent.click(button('Save profile'));
    await flush();
    expect(preferences.updateProfile.mock.calls[0][0]).toMatchObject({ displayName: 'Alice', signature: 'Writes reports' });
    expect(agentStore.getState().auth.user).toMatchObject({ email: 'new@example.com', avatar: 'https://cdn.example.com/a.png' });
    expect(button('Save profile').disabled).toBe(true);
  });
});

describe('avatar', () => {
  // Plain http passes for the loopback hosts alone. The row with 127.0.0.1.example.com shows that
  // the whole host is compared, since a prefix test would accept it. A relative path gives null as
  // well.
  it.each([
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://127.0.0.1:4100/static/a.png', 'http://127.0.0.1:4100/static/a.png'],
    ['http://localhost:4100/a.png', 'http://localhost:4100/a.png'],
    ['http://[::1]:4100/a.png', 'http://[::1]:4100/a.png'],
    ['http://cdn.example.com/a.png', null],
    ['http://127.0.0.1.example.com/a.png', null],
    ['javascript:alert(1)', null],
    // A picture the host fetched itself arrives as data:; nothing else of data: is shown.
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['data:image/svg+xml;base64,AAAA', null],
    ['data:text/html;base64,AAAA', null],
    ['data:image/png,<svg onload=alert(1)>', null],
    ['file:///etc/passwd', null],
    ['/static/a.png', null],
    ['', null],
  ])('%s is shown as %s', (avatar, expected) => {
    expect(displayableAvatar(avatar)).toBe(expected);
  });

  it('shows the placeholder instead of a picture from a plain http address', async () => {
    profile = stored({ avatar: 'http://tracker.example.com/pixel.png' });
    await shown();
    expect(screen.queryByRole('img', { name: 'Avatar' })).toBeNull();
    // The first screen is unmounted so that the second render loads the profile afresh and is the
    // only one in the document.
    cleanup();
    profile = stored({ avatar: 'https://cdn.example.com/a.png' });
    await shown();
    expect(screen.getByRole('img', { name: 'Avatar' }).getAttribute('src')).toBe('https://cdn.example.com/a.png');
  });

  // The first file is one byte over 5 MiB, 5,242,881 bytes, with an accepted type. The second is
  // tiny, so only its type can cause the refusal.
  it.each([
    ['too large', new File([new Uint8Array(5 * 1024 * 1024 + 1)], 'big.png', { type: 'image/png' })],
    ['of another type', new File(['<svg/>'], 'a.svg', { type: 'image/svg+xml' })],
  ])('refuses a file %s on the page', async (_label, file) => {
    await shown();
    choose(file);
    await flush();
    expect(preferences.uploadAvatar).not.toHaveBeenCalled();
    expect(screen.getByRole('alert').textContent).toContain('Check your input');
  });

  it('uploads the same file twice and reloads the profile, leaving the account menu alone', async () => {
    await shown();
    const file = new File([new Uint8Array([1, 2, 3])], 'me.png', { type: 'image/png' });
    // Set before the upload so that the reload finds it. The upload's own reply holds
    // "/static/a.png", which displayableAvatar turns into null, so the picture expected below can
    // only come from the reloaded profile.
    profile = stored({ avatar: 'https://cdn.example.com/new.png' });
    choose(file);
    await flush();
    choose(file);
    await flush();
    expect(preferences.uploadAvatar).toHaveBeenCalledTimes(2);
    const sent = preferences.uploadAvatar.mock.calls[0][0] as { bytes: Uint8Array; type: string };
    expect([Array.from(sent.bytes), sent.type]).toEqual([[1, 2, 3], 'image/png']);
    expect(screen.getByRole('img', { name: 'Avatar' }).getAttribute('src')).toBe('https://cdn.example.com/new.png');
    // Unlike saving the profile, an upload leaves the user in the store as it was, without an
    // avatar.
    expect(agentStore.getState().auth.user?.avatar).toBeUndefined();
    expect(screen.getByText('Avatar updated.')).toBeTruthy();
  });
});

describe('sign-in methods', () => {
  it.each([
    ['CHINA', ['Phone', 'WeChat'], ['Google']],
    ['GLOBAL', ['Google'], ['Phone', 'WeChat']],
  ])('a profile of region %s shows its own rows', async (region, present, absent) => {
    profile = stored({ region });
    await shown();
    const rows = screen.getAllByRole('listitem').map((row) => row.textContent ?? '');
    // Compares the start of each row's text, because a row holds more than its label and the same
    // word may appear further along.
    for (const label of present) expect(rows.some((text) => text.startsWith(label))).toBe(true);
    for (const label of absent) expect(rows.some((text) => text.startsWith(label))).toBe(false);
  });

  it('brings the binding form into view when it opens', async () => {
    const scrolled = vi.fn();
    // jsdom has no scrollIntoView, so a mock is put on the prototype. It is deleted again in the
    // finally block, even on failure, so that later tests do not find it.
    Element.prototype.scrollIntoView = scrolled;
    try {
      await shown();
      fireEvent.click(button('Change email'));
      expect(scrolled).toHaveBeenCalledTimes(1);
      // The mock's context is the element the method was called on, which must be the form and not
      // the field inside it.
      expect(scrolled.mock.contexts[0]).toBe(field('New email').closest('form'));
    } finally {
      delete (Element.prototype as Partial<Element>).scrollIntoView;
    }
  });

  // The wait must outlive the form. It starts at 60, the form is closed for 30 seconds and reopens
  // at 30, and after another 30 the button is enabled. Were the count kept in the form, reopening
  // would reset it.
  it('keeps Send code waiting 60 seconds, also after closing and reopening the form', async () => {
    await shown();
    fireEvent.click(button('Change email'));
    expect(field('New email').value).toBe('alice@example.com');
    fireEvent.change(field('New email'), { target: { value: '  new@example.com ' } });
    fireEvent.click(button('Send code'));
    await flush();
    expect(auth.sendVerificationCode).toHaveBeenCalledWith('new@example.com');
    expect(button('60s').disabled).toBe(true);
    fireEvent.click(button('Cancel'));
    await advance(30_000);
    fireEvent.click(button('Change email'));
    expect(button('30s').disabled).toBe(true);
    await advance(30_000);
    expect(button('Send code').disabled).toBe(false);
  });

  // The call itself resolves and only its success flag is false, so the screen has to check the
  // reply and not just catch errors. The host's wording is not shown, and no countdown starts,
  // which lets the user retry at once.
  it('shows network_error when the e-mail code is refused, whatever the message', async () => {
    auth.sendVerificationCode.mockResolvedValueOnce({ success: false, message: 'Rate limited by upstream' });
    await shown();
    fireEvent.click(button('Change email'));
    fireEvent.click(button('Send code'));
    await flush();
    expect(screen.getByRole('alert').textContent).toContain('Unable to complete this request');
    expect(screen.queryByText(/Rate limited/)).toBeNull();
    expect(button('Send code').disabled).toBe(false);
  });

  it('binds a new e-mail, closes the form and copies the address into the user', async () => {
    await shown();
    fireEvent.click(button('Change email'));
    fireEvent.change(field('New email'), { target: { value: ' new@example.com ' } });
    fireEvent.change(field('Verification code'), { target: { value: '123456' } });
    fireEvent.click(button('Confirm connection'));
    await flush();
    expect(preferences.bindEmail).toHaveBeenCalledWith('new@example.com', '123456');
    expect(screen.queryByLabelText('New email')).toBeNull();
    // The mocked replies still carry the old address, so the new one can only be the trimmed text
    // from the field.
    expect(agentStore.getState().auth.user?.email).toBe('new@example.com');
    // The first load belongs to the mount, the second follows the binding.
    expect(preferences.getProfile).toHaveBeenCalledTimes(2);
  });

  it('opens the provider page for Connect Google and reports an address that is not https', async () => {
    await shown();
    fireEvent.click(button('Connect Google'));
    await flush();
    expect(preferences.authorizeAccount).toHaveBeenCalledWith('google');
    expect(screen.queryByRole('alert')).toBeNull();
    // Queued for the second click only; the first used the default https address and raised no
    // alert.
    preferences.authorizeAccount.mockResolvedValueOnce({ data: { url: 'http://accounts.example.com/link' } });
    fireEvent.click(button('Connect Google'));
    await flush();
    expect(screen.getByRole('alert').textContent).toContain('Unable to complete this request');
  });
});

describe('account actions', () => {
  it('confirms a deletion only for the exact word, then signs out', async () => {
    await shown();
    fireEvent.click(button('Delete account'));
    const dialog = screen.getByRole('dialog', { name: 'Confirm account action' });
    // The word is compared as typed. Case and surrounding blanks count here, although the e-mail
    // field is trimmed.
    for (const typed of ['delete', ' DELETE', 'DELETE ']) {
      fireEvent.change(within(dialog).getByLabelText('DELETE'), { target: { value: typed } });
      expect((within(dialog).getByRole('button', { name: 'Confirm' }) as HTMLButtonElement).disabled).toBe(true);
    }
    fireEvent.change(within(dialog).getByLabelText('DELETE'), { target: { value: 'DELETE' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    await flush();
    expect(preferences.accountAction).toHaveBeenCalledWith('delete');
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it('disconnects Google after confirmation and keeps the dialog when refused', async () => {
    profile = stored({ google_id: 'g-1' });
    await shown();
    // Answers the first confirmation only. The second falls through to the default success, so one
    // open dialog covers both the refusal and the retry.
    preferences.accountAction.mockResolvedValueOnce({ error: 'upstream_409' });
    fireEvent.click(button('Disconnect'));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Confirm' }));
    await flush();
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(screen.getAllByRole('alert')[0].textContent).toContain('Another operation is in progress');
    // Changed before the retry so that the profile loaded after it has no Google link and the row
    // offers to connect again.
    profile = stored({ google_id: null });
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Confirm' }));
    await flush();
    expect(preferences.accountAction).toHaveBeenLastCalledWith('unbind-google');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(button('Connect Google')).toBeTruthy();
    // Disconnecting a sign-in method keeps the session, whereas a deletion ends it.
    expect(logout).not.toHaveBeenCalled();
  });
});
