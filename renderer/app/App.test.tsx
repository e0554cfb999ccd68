// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { agentStore } from '../store/agent-store';
import { comparisonStore } from '../store/comparison/page-store';
import { alice, bob, deferred, fakeBridge, type FakeBridge } from '../store/testing/fake-bridge';
import { App } from './App';

/**
 * Taken before any test renders, so each test can be put back to the store's untouched state.
 */
const initial = agentStore.getState();

/**
 * These two mocks live outside install so that tests can count their calls; the other bridge
 * answers are not counted.
 */
const byokConfiguration = vi.fn(async () => null);
const sessionsList = vi.fn(async () => ({ result: { sessions: [] } }));

/**
 * Each test picks how the sign-in status answers. Call counts are cleared here, so a test sees
 * only its own calls, and the bridge has to be in place before App renders.
 */
function install(status: () => Promise<unknown>): FakeBridge {
  byokConfiguration.mockClear();
  sessionsList.mockClear();
  const bridge = fakeBridge({
    settings: { byokConfiguration },
    auth: { status },
    sessions: { list: sessionsList },
    projects: { list: async () => ({ result: { projects: [] } }) },
  });
  bridge.install();
  return bridge;
}

// The shell's code loads apart from the sign-in screen's; once it is here the shell draws at once.
beforeAll(async () => {
  await import('./AppShell');
});

afterEach(() => {
  cleanup();
  // `true` replaces the whole state instead of merging, so keys a test added do not survive into
  // the next one.
  agentStore.setState(initial, true);
  vi.restoreAllMocks();
});

describe('App', () => {
  it('shows the loading skeleton until the status settles, then the sign-in screen', async () => {
    // The status stays pending until the test resolves it, which holds the skeleton on screen long
    // enough to be examined.
    const status = deferred();
    install(() => status.promise);
    render(<App />);
    const skeleton = screen.getByRole('status', { name: 'Loading' });
    expect(skeleton.getAttribute('aria-busy')).toBe('true');
    await act(async () => status.resolve({ authenticated: false, user: null }));
    expect(screen.getByRole('heading', { name: 'Sign In' })).toBeTruthy();
  });

  it('binds agent events only while signed in and shows the shell, then the sign-in screen after a sign-out', async () => {
    const bridge = install(async () => ({ authenticated: true, user: alice }));
    // Agent stderr text is written to console.error, so the spy both silences it and records it
    // for the check below.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // An async act waits for the status promise and the updates that follow it, so the queries
    // below see the signed-in shell.
    await act(async () => {
      render(<App />);
    });
    expect(screen.getByRole('navigation', { name: 'Home' })).toBeTruthy();
    // Exactly one listener: a second binding would handle every event twice.
    expect(bridge.listenerCount('agent.event')).toBe(1);
    expect(bridge.listenerCount('agent.stderr')).toBe(1);
    bridge.emit('agent.stderr', { sessionId: 's1', text: 'boom' });
    expect(console.error).toHaveBeenCalledWith('[agent:s1] boom');
    await act(async () => bridge.emit('auth.update', { authenticated: false, user: null }));
    expect(screen.getByRole('heading', { name: 'Sign In' })).toBeTruthy();
    // Signing out must remove the listeners as well as change the screen, or events would still
    // reach a signed-out page.
    expect(bridge.listenerCount('agent.event')).toBe(0);
    expect(bridge.listenerCount('sessions.titleChanged')).toBe(0);
  });

  it('refreshes the own-key configuration for a new user and keeps the event bindings', async () => {
    const bridge = install(async () => ({ authenticated: true, user: alice }));
    await act(async () => {
      render(<App />);
    });
    expect(byokConfiguration).toHaveBeenCalled();
    // The test compares against this count because it does not fix how many times the first
    // sign-in asks.
    const before = byokConfiguration.mock.calls.length;
    await act(async () => bridge.emit('auth.update', { authenticated: true, user: bob }));
    expect(byokConfiguration.mock.calls.length).toBeGreaterThan(before);
    // A count of one after the change of user rules out both a lost binding and a doubled one.
    expect(bridge.listenerCount('agent.event')).toBe(1);
    // One listing for alice and one for bob, since the sessions are fetched again for the new
    // user.
    expect(sessionsList).toHaveBeenCalledTimes(2);
  });

  it('binds the comparison events per user: a change of user forgets the rooms, a sign-out unbinds', async () => {
    const bridge = install(async () => ({ authenticated: true, user: alice }));
    await act(async () => {
      render(<App />);
    });
    expect(bridge.listenerCount('comparisons.event')).toBe(1);
    // A room is planted as alice's, so an empty result after bob arrives proves it was cleared and
    // not just never filled.
    comparisonStore.setState({ rooms: { s1: { id: 'r1', lanes: {} } } });
    await act(async () => bridge.emit('auth.update', { authenticated: true, user: bob }));
    // The count alone cannot tell a kept listener from a replaced one; it shows only that one
    // remains bound.
    expect(bridge.listenerCount('comparisons.event')).toBe(1);
    expect(comparisonStore.getState().rooms).toEqual({});
    await act(async () => bridge.emit('auth.update', { authenticated: false, user: null }));
    expect(bridge.listenerCount('comparisons.event')).toBe(0);
  });

  it('collapses the sidebar into an inert slot and opens it expanded at the next sign-in', async () => {
    const bridge = install(async () => ({ authenticated: true, user: alice }));
    await act(async () => {
      render(<App />);
    });
    // The `expanded` filter makes the query itself a check: getByRole throws if the button's
    // expanded state differs.
    fireEvent.click(screen.getByRole('button', { name: 'Toggle sidebar', expanded: true }));
    const expand = screen.getByRole('button', { name: 'Toggle sidebar', expanded: false });
    // The slot stays in the document while collapsed, and `inert` keeps its controls out of reach
    // of focus and clicks.
    expect(document.querySelector('.app-sidebar-slot')!.hasAttribute('inert')).toBe(true);
    expect(expand).toBeTruthy();
    // Separate acts let the signed-out state render before the same user returns, and the earlier
    // collapse must not carry over.
    await act(async () => bridge.emit('auth.update', { authenticated: false, user: null }));
    await act(async () => bridge.emit('auth.update', { authenticated: true, user: alice }));
    expect(screen.getByRole('button', { name: 'Toggle sidebar', expanded: true })).toBeTruthy();
  });
});
