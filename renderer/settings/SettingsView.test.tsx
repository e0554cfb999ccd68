// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { agentStore } from '../store/agent-store';
import { alice } from '../store/testing/fake-bridge';
import { SettingsView } from './SettingsView';

/**
 * Taken before a test changes the store, so that every test can start from the same state.
 */
const initial = agentStore.getState();
// Unmounting comes first, so the reset does not re-render a mounted view. The true replaces the
// whole state instead of merging, which also drops keys a test added.
afterEach(() => {
  cleanup();
  agentStore.setState(initial, true);
});

describe('SettingsView', () => {
  it('lists the sections in order and opens the one pressed', () => {
    agentStore.setState({ auth: { authenticated: true, user: alice, loading: false } });
    agentStore.getState().openSettings();
    render(<SettingsView />);
    const nav = screen.getByRole('navigation', { name: 'Settings categories' });
    const labels = [...nav.querySelectorAll('button')].map((button) => button.textContent);
    expect(labels).toEqual([
      'General',
      'Account',
      'Memory',
      'Subscription',
      'Usage',
      'Credit history',
      'Referral',
      'API Key',
      'Contact us',
    ]);
    expect(screen.getByRole('button', { name: 'General' }).getAttribute('aria-current')).toBe('page');
    fireEvent.click(screen.getByRole('button', { name: 'Credit history' }));
    // The key in the store differs from the label on the button: "Credit history" is stored as
    // "billing".
    expect(agentStore.getState().settingsPage).toBe('billing');
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Credit history');
    expect(screen.getByRole('button', { name: 'Credit history' }).getAttribute('aria-current')).toBe('page');
  });

  it('asks to sign in on the API Key section when nobody is signed in', () => {
    agentStore.setState({ auth: { authenticated: false, user: null, loading: false } });
    agentStore.getState().openSettings('byok');
    render(<SettingsView />);
    expect(screen.getByText('Please sign in.')).toBeTruthy();
  });

  it('shows the General heading alone for a section it does not know', () => {
    // The cast gets a key past the type that no section has. The lookup then finds no section, so
    // the view falls back to the General label and renders no screen below it.
    agentStore.setState({ settingsPage: 'nonsense' as never, topTab: 'settings' });
    render(<SettingsView />);
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('General');
  });

  it('uses the Chinese texts for a Chinese interface language', () => {
    // The preferences are spread because setState merges only the top level; a bare language would
    // discard the other preferences. A zh-TW setting gets the same Chinese texts the view holds,
    // as there is one Chinese variant per label.
    agentStore.setState({ uiPrefs: { ...agentStore.getState().uiPrefs, language: 'zh-TW' } });
    render(<SettingsView />);
    expect(screen.getByRole('navigation', { name: '设置分类' })).toBeTruthy();
  });
});
