// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { agentStore } from '../../store/agent-store';
import { ContactSettings, SUPPORT_EMAIL } from './ContactSettings';
import { GeneralSettings } from './GeneralSettings';
import { fakeBridge } from '../../store/testing/fake-bridge';

const initial = agentStore.getState();
// The screen is unmounted before the store is put back, so no mounted component redraws on the
// reset. The true flag replaces the whole state instead of merging into it, which also removes the
// mock setters a test has put there.
afterEach(() => {
  cleanup();
  agentStore.setState(initial, true);
  vi.unstubAllGlobals();
});

/**
 * Gives the attribute as text, 'true' or 'false', and throws when no single button has that name.
 */
const pressed = (name: string) => screen.getByRole('button', { name }).getAttribute('aria-pressed');

describe('GeneralSettings', () => {
  it('presses no style while the style follows the model; a style button stops following first', () => {
    // A style is stored although following is on, so the test can tell "nothing pressed" from
    // "nothing stored".
    agentStore.setState({ uiPrefs: { ...agentStore.getState().uiPrefs, style: 'gpt', styleFollowModel: true } });
    // Both mocks write to one list, which shows the order between the two setters; their separate
    // call lists would not.
    const order: string[] = [];
    const setStyleFollowModel = vi.fn((flag: boolean) => {
      order.push(`follow:${flag}`);
      // The real setter runs as well, so the store changes and the screen redraws. It is taken
      // from initial, since the store itself holds the mock by then.
      initial.setStyleFollowModel.call(null, flag);
    });
    const setStyle = vi.fn((style: 'brevlin' | 'claude' | 'gpt') => {
      order.push(`style:${style}`);
      initial.setStyle.call(null, style);
    });
    // Must come before the render: the screen reads its setters from the store while drawing and
    // does not subscribe to them.
    agentStore.setState({ setStyleFollowModel, setStyle });
    render(<GeneralSettings />);
    expect(['Brevlin', 'Claude', 'GPT'].map(pressed)).toEqual(['false', 'false', 'false']);
    expect(screen.getByRole('switch', { name: 'Match style to model' })).toHaveProperty('checked', true);

    fireEvent.click(screen.getByRole('button', { name: 'Claude' }));
    expect(order).toEqual(['follow:false', 'style:claude']);
    expect(agentStore.getState().uiPrefs).toMatchObject({ style: 'claude', styleFollowModel: false });
    expect(['Brevlin', 'Claude', 'GPT'].map(pressed)).toEqual(['false', 'true', 'false']);
    expect(screen.getByRole('switch', { name: 'Match style to model' })).toHaveProperty('checked', false);
  });

  it('sets the theme and the language at once', () => {
    render(<GeneralSettings />);
    fireEvent.click(screen.getByRole('button', { name: 'Dark' }));
    expect(agentStore.getState().uiPrefs.theme).toBe('dark');
    expect(pressed('Dark')).toBe('true');
    expect(pressed('Light')).toBe('false');

    // The value has to be one the list offers, because a select cannot hold a value without a
    // matching option.
    fireEvent.change(screen.getByRole('combobox', { name: 'Display language' }), { target: { value: 'zh-TW' } });
    expect(agentStore.getState().uiPrefs.language).toBe('zh-TW');
    // Settings texts turn Chinese for both Chinese languages.
    expect(screen.getByRole('combobox', { name: '显示语言' })).toBeTruthy();
  });
});

describe('ContactSettings', () => {
  it('copies the address and says so', async () => {
    const writeText = vi.fn(async () => undefined);
    // The spread copies own properties only, not those on the prototype of navigator, so code
    // under this stub can rely on little besides the clipboard.
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    render(<ContactSettings />);
    expect(screen.getByText(SUPPORT_EMAIL)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Copy email' }));
    // The label changes after the write promise resolves, so the button is awaited here instead of
    // read at once.
    expect(await screen.findByRole('button', { name: 'Copied' })).toBeTruthy();
    expect(writeText).toHaveBeenCalledWith(SUPPORT_EMAIL);
  });

  it('shows a refused clipboard as an error whose Retry only clears it', async () => {
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText: () => Promise.reject(new Error('denied')) } });
    render(<ContactSettings />);
    fireEvent.click(screen.getByRole('button', { name: 'Copy email' }));
    expect(await screen.findByText('Unable to complete this request. Check your connection and retry.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.queryByRole('alert')).toBeNull();
    // Retry did not copy again, and the refused write left the label as it was.
    expect(screen.getByRole('button', { name: 'Copy email' })).toBeTruthy();
  });

  it('opens a mail to the address through the host, and shows a refusal', async () => {
    const openExternal = vi.fn(async () => ({ ok: false }));
    // openExternalChecked looks up window.brevlin at the moment of the call, so stubbing the
    // global is enough and no bridge has to be passed in.
    vi.stubGlobal('brevlin', fakeBridge({ shell: { openExternal } }).api);
    render(<ContactSettings />);
    fireEvent.click(screen.getByRole('button', { name: 'Send email' }));
    expect(await screen.findByRole('alert')).toBeTruthy();
    // A mailto address comes through URL parsing unchanged here, so the host gets exactly the text
    // the screen built.
    expect(openExternal).toHaveBeenCalledWith(`mailto:${SUPPORT_EMAIL}`);
  });
});
