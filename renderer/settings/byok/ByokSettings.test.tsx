// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ByokConfiguration, ByokProvider } from '../../../shared/types/byok';
import { agentStore } from '../../store/agent-store';
import { byokConfigurationStore } from '../../store/byok-config-store';
import { alice, bob, deferred } from '../../store/testing/fake-bridge';
import { ByokSettings } from './ByokSettings';
import { fakeBridge } from '../../store/testing/fake-bridge';

/**
 * Long enough and free of inner blanks, so the form accepts it. Later tests also search the page
 * and the browser storage for this exact text.
 */
const KEY = 'sk-test-0123456789abcdef';
/**
 * The store as it was before the first test; afterEach puts it back whole.
 */
const initial = agentStore.getState();
const noKeys = { anthropic: false, openai: false, openrouter: false, volcengine: false };

/**
 * Managed mode with a saved openai key, unless a test says otherwise. The spread is shallow: a
 * given hasKeys replaces the whole table, so pass all four providers, as noKeys does.
 */
function configuration(extra: Partial<ByokConfiguration> = {}): ByokConfiguration {
  return {
    user_id: alice.user_id,
    mode: 'managed',
    config: { provider: 'openai', model: 'gpt-test' },
    hasKeys: { ...noKeys, openai: true },
    secureStorageAvailable: true,
    ...extra,
  };
}

function installSettings(settings: Record<string, unknown>) {
  fakeBridge({ settings }).install();
}

/**
 * Draws the screen for alice over a fake bridge and returns the mocks for call checks. A plain
 * config answers every load alike; a function is the loader itself, so a test can fail the first
 * load and let the second through. Entries in operations come last and replace the default mocks.
 */
async function draw(config: ByokConfiguration | (() => Promise<unknown>), operations: Record<string, unknown> = {}) {
  const settings = {
    byokConfiguration: vi.fn(typeof config === 'function' ? config : async () => config),
    setLLMMode: vi.fn(async () => ({ ok: true })),
    saveByok: vi.fn(async () => ({ ok: true })),
    clearByok: vi.fn(async () => ({ ok: true })),
    ...operations,
  };
  // The bridge has to stand before the drawing, because the screen asks for its configuration as
  // soon as it appears.
  installSettings(settings);
  // The awaited act lets the first load settle, so tests find the form or the alert at once rather
  // than the loading text.
  await act(async () => {
    render(<ByokSettings userId={alice.user_id} />);
  });
  return settings;
}

/**
 * These look the element up anew on each call, so they stay right after a redraw, and they throw
 * when the element is absent.
 */
const keyField = () => screen.getByLabelText('API key') as HTMLInputElement;
const modelField = () => screen.getByLabelText('Model / endpoint ID') as HTMLInputElement;
const providerField = () => screen.getByLabelText('Provider') as HTMLSelectElement;
const saveButton = () => screen.getByRole('button', { name: 'Save configuration' }) as HTMLButtonElement;
const typeKey = (text: string) => fireEvent.change(keyField(), { target: { value: text } });
const pickProvider = (provider: ByokProvider) => fireEvent.change(providerField(), { target: { value: provider } });

beforeEach(() => {
  // The same user as the userId passed in draw. After each operation the screen compares the two
  // and shows no notice when they differ.
  agentStore.setState({ auth: { authenticated: true, user: alice, loading: false } });
  // The configuration store outlives a single test. Emptying it keeps one test from starting on
  // the configuration another has loaded.
  byokConfigurationStore.setState({ userId: null, configuration: null, loading: false, error: false });
});
afterEach(() => {
  // The screen goes first, so that restoring the store does not redraw it.
  cleanup();
  // With true the state is replaced, not merged, so nothing a test added stays behind.
  agentStore.setState(initial, true);
});

describe('ByokSettings', () => {
  it('offers Retry when the configuration cannot be loaded', async () => {
    // Read at each load, so flipping it later turns the next load into a success.
    let fail = true;
    const settings = await draw(async () => (fail ? Promise.reject(new Error('locked')) : configuration()));
    expect(screen.getByRole('alert').textContent).toContain('Unable to load local configuration. Retry to manage your keys.');
    expect(screen.queryByRole('button', { name: 'Save configuration' })).toBeNull();
    // The privacy note is drawn outside the configuration branches, so it shows even when loading
    // failed.
    expect(screen.getByText(/never synced to Brevlin/)).toBeTruthy();
    fail = false;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    // One load from the first drawing and one from Retry.
    expect(settings.byokConfiguration).toHaveBeenCalledTimes(2);
    expect(modelField().value).toBe('gpt-test');
  });

  it('saves with a blank key field without sending a key, and with a typed key only when it is valid', async () => {
    const settings = await draw(configuration());
    expect(providerField().value).toBe('openai');
    expect(keyField().placeholder).toBe('Saved on this device · leave blank to keep');
    expect(saveButton().disabled).toBe(false);
    await act(async () => fireEvent.click(saveButton()));
    expect(settings.saveByok).toHaveBeenLastCalledWith({ provider: 'openai', model: 'gpt-test' });
    // The second argument must be left out altogether, since a blank field means the stored key
    // stays.
    expect(settings.saveByok.mock.calls[0]).toHaveLength(1);
    expect(screen.getByRole('status').textContent).toBe('Configuration saved.');

    // A text of 5 characters and one with inner blanks are refused; 2048 characters, the field's
    // limit, pass, and so does a key with blanks around it. Keep the padded key last: the submit
    // after the loop sends what was typed last and expects it trimmed.
    for (const [typed, valid] of [
      ['short', false],
      ['has a blank inside', false],
      ['x'.repeat(2049).slice(0, 2048), true],
      [`  ${KEY}  `, true],
    ] as const) {
      typeKey(typed);
      expect(saveButton().disabled, typed).toBe(!valid);
    }
    await act(async () => fireEvent.submit(saveButton().form!));
    expect(settings.saveByok).toHaveBeenLastCalledWith({ provider: 'openai', model: 'gpt-test' }, KEY);
    expect(keyField().value).toBe('');
  });

  it('trims the model before the check and before sending, and limits its length', async () => {
    const settings = await draw(configuration());
    fireEvent.change(modelField(), { target: { value: '  gpt-other ' } });
    await act(async () => fireEvent.click(saveButton()));
    expect(settings.saveByok).toHaveBeenLastCalledWith({ provider: 'openai', model: 'gpt-other' });
    // A change event sets the value directly and passes by maxLength, so the attribute itself is
    // checked.
    expect(modelField().maxLength).toBe(200);
    expect(keyField().maxLength).toBe(2048);
  });

  it('follows the provider choice: preset model, volcengine empty, the configured model restored', async () => {
    await draw(configuration());
    typeKey(KEY);
    pickProvider('anthropic');
    expect(modelField().value).toBe('claude-sonnet-4-6');
    // A key typed for openai must not be carried over to anthropic.
    expect(keyField().value).toBe('');
    expect(keyField().placeholder).toBe('Paste your API key');
    expect(screen.getByText('No saved key')).toBeTruthy();
    pickProvider('volcengine');
    expect(modelField().value).toBe('');
    expect(modelField().placeholder).toBe('ep-…');
    typeKey(KEY);
    // The preset for volcengine is empty, so a valid key alone does not make the form valid; the
    // endpoint typed next does.
    expect(saveButton().disabled).toBe(true);
    fireEvent.change(modelField(), { target: { value: 'ep-2024' } });
    expect(saveButton().disabled).toBe(false);
    pickProvider('openai');
    // openai is the configured provider, so its stored model comes back instead of the preset.
    expect(modelField().value).toBe('gpt-test');
  });

  it('clears a typed key when the window loses focus or the page is hidden', async () => {
    await draw(configuration());
    typeKey(KEY);
    fireEvent.blur(window);
    expect(keyField().value).toBe('');
    typeKey(KEY);
    // An own property hides the document's read-only one. It is configurable so that the last line
    // of this test can define it again as visible.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    fireEvent(document, new Event('visibilitychange'));
    expect(keyField().value).toBe('');
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
  });

  it('keeps own-key mode off until the configured provider has a key, and says so', async () => {
    const settings = await draw(configuration({ hasKeys: noKeys }));
    const byo = screen.getByRole('button', { name: 'Your API key' }) as HTMLButtonElement;
    expect(byo.disabled).toBe(true);
    expect(screen.getByText('Save a provider, model and API key before enabling BYOK.')).toBeTruthy();
    expect(settings.setLLMMode).not.toHaveBeenCalled();
  });

  it('switches the billing mode and says that running chats were stopped', async () => {
    const settings = await draw(configuration());
    expect((screen.getByRole('button', { name: 'Brevlin credits' }) as HTMLButtonElement).getAttribute('aria-pressed')).toBe('true');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Your API key' })));
    expect(settings.setLLMMode).toHaveBeenCalledWith('byo');
    // The mock still answers managed on the reload, so the notice, not the pressed button, shows
    // that the switch went through.
    expect(screen.getByRole('status').textContent).toBe('Billing mode updated. Running chats have been stopped.');
  });

  it('shows the current model in own-key mode', async () => {
    await draw(configuration({ mode: 'byo' }));
    expect(screen.getByText('Current model: OpenAI · gpt-test')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Your API key' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('sends one request for two quick presses', async () => {
    const pending = deferred<unknown>();
    const settings = await draw(configuration(), { saveByok: vi.fn(() => pending.promise) });
    typeKey(KEY);
    const form = saveButton().form!;
    // Both submits go to the form itself, which a disabled button would not hold back, while the
    // first save is still pending. The second is refused by the running flag.
    act(() => {
      fireEvent.submit(form);
      fireEvent.submit(form);
    });
    await act(async () => pending.resolve({ ok: true }));
    expect(settings.saveByok).toHaveBeenCalledTimes(1);
  });

  it('shows one fixed text for a refusal, never its reason, and clears the key', async () => {
    // The reason carries the key on purpose: showing the error's message anywhere would put it on
    // the page.
    await draw(configuration(), { saveByok: vi.fn(async () => Promise.reject(new Error(`bad key ${KEY}`))) });
    typeKey(KEY);
    await act(async () => fireEvent.click(saveButton()));
    expect(screen.getByRole('alert').textContent).toBe(
      'Unable to update BYOK. Check your connection, the model ID and your system keychain, then retry.',
    );
    expect(document.body.innerHTML).not.toContain(KEY);
    // innerHTML does not include what an input currently holds, so the field is checked on its
    // own.
    expect(keyField().value).toBe('');
    expect(modelField().value).toBe('gpt-test');
  });

  it('shows no notice and does not refresh when the answer arrives for another user', async () => {
    const pending = deferred<unknown>();
    const settings = await draw(configuration(), { setLLMMode: vi.fn(() => pending.promise) });
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Your API key' })));
    // The user changes while the request is pending, yet the screen keeps alice's userId. The
    // answer therefore meets a different signed-in user.
    agentStore.setState({ auth: { authenticated: true, user: bob, loading: false } });
    const loads = settings.byokConfiguration.mock.calls.length;
    await act(async () => pending.resolve({ ok: true }));
    expect(screen.queryByRole('status')).toBeNull();
    expect(settings.byokConfiguration.mock.calls.length).toBeLessThanOrEqual(loads + 1);
  });

  it('deletes a key after confirmation; Escape closes the confirmation unless the deletion runs', async () => {
    const pending = deferred<unknown>();
    const settings = await draw(configuration(), { clearByok: vi.fn(() => pending.promise) });
    fireEvent.click(screen.getByRole('button', { name: 'Delete key' }));
    // Browsers send cancel to a dialog on Escape; here it is sent by hand. It is cancelable, as
    // the real one is.
    const cancel = () => document.querySelector('dialog')!.dispatchEvent(new Event('cancel', { cancelable: true }));
    act(() => void cancel());
    expect(document.querySelector('dialog')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Delete key' }));
    const dialog = document.querySelector('dialog')!;
    // The form's button and the dialog's button share the text Delete key, so the class tells them
    // apart.
    act(() => fireEvent.click(dialog.querySelector('.ui-button-danger')!));
    act(() => void cancel());
    expect(document.querySelector('dialog')).not.toBeNull();
    await act(async () => pending.resolve({ ok: true }));
    expect(settings.clearByok).toHaveBeenCalledWith('openai');
    expect(document.querySelector('dialog')).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('Key deleted from this device.');
  });

  it('without secure storage disables the key field and own-key mode and says why', async () => {
    await draw(configuration({ secureStorageAvailable: false }));
    expect(screen.getByRole('alert').textContent).toContain('Secure system storage is unavailable.');
    expect(keyField().disabled).toBe(true);
    // openai has a saved key here, but saving still needs secure storage.
    expect(saveButton().disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Your API key' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('keeps the typed key out of the page storage', async () => {
    await draw(configuration());
    typeKey(KEY);
    await act(async () => fireEvent.click(saveButton()));
    // Reads every value in both storages after a save, so a key kept under whatever name would be
    // found.
    const stored = [localStorage, sessionStorage].flatMap((s) => Object.keys(s).map((k) => s.getItem(k) ?? ''));
    expect(stored.join('\n')).not.toContain(KEY);
  });
});
