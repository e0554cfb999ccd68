/*
 * Checks page changes, the settings section and the composer prefill on a store with a fake
 * bridge. The cases look at the resulting state, including fields a change must leave alone, such
 * as `topTab`.
 */
import { describe, expect, it } from 'vitest';
import { fakeBridge, storeWith } from '../testing/fake-bridge';

describe('navigation', () => {
  // The chat page keeps the open folder '/w/p'. The 'project' page takes the folder passed to it,
  // and without one it clears the old folder instead of keeping it.
  it.each([
    ['chat', undefined, '/w/p'],
    ['home', undefined, null],
    ['projects', undefined, null],
    ['project', undefined, null],
    ['project', '/w/q', '/w/q'],
  ] as const)('setCoworkPage(%s, %s) leaves the project in view at %s', (page, folder, expected) => {
    const store = storeWith(fakeBridge());
    store.setState({ activeProjectFolderPath: '/w/p', topTab: 'space' });
    store.getState().setCoworkPage(page, folder);
    expect(store.getState()).toMatchObject({ coworkPage: page, activeProjectFolderPath: expected, topTab: 'space' });
  });

  it('opens the general settings when no section is given', () => {
    const store = storeWith(fakeBridge());
    // Billing comes first because 'general' is also the initial value; otherwise the default would
    // not show.
    store.getState().openSettings('billing');
    store.getState().openSettings();
    expect(store.getState()).toMatchObject({ topTab: 'settings', settingsPage: 'general' });
  });

  it('hands the composer prefill over once', () => {
    const store = storeWith(fakeBridge());
    store.getState().setComposerPrefill('draft');
    expect(store.getState().consumeComposerPrefill()).toBe('draft');
    expect(store.getState().consumeComposerPrefill()).toBeNull();
  });
});
