// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { interfaceTexts } from '../../i18n/interface-texts';
import { agentStore } from '../../store/agent-store';
import { PermissionModePicker } from './PermissionModePicker';
import { fakeBridge } from '../../store/testing/fake-bridge';

const t = interfaceTexts['en-US'].composer;
/**
 * The session starts in 'default', so a change that wrongly reached it would show.
 */
const session = { id: 's1', workingDir: '/w', kind: 'cowork', createdAt: 1, updatedAt: 1, permissionMode: 'default' as const };

/**
 * Radix opens the menu on pointerdown, so a plain click on the trigger would not do. The row is
 * found by its exact label, because 'Auto' is also the start of 'Auto-edit' and each row's text
 * includes its hint.
 */
function choose(label: string) {
  fireEvent.pointerDown(screen.getByRole('button', { name: /^Ask mode: / }), { button: 0, pointerType: 'mouse' });
  const row = screen.getAllByRole('menuitem').find((item) => item.querySelector('.mode-row-label')?.textContent === label);
  fireEvent.click(row!);
}

let setMode: ReturnType<typeof vi.fn>;
// jsdom lacks these layout features, which the menu may touch when it opens. The ??= leaves a real
// one in place.
beforeAll(() => {
  Element.prototype.scrollIntoView ??= () => {};
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as never;
});
beforeEach(() => {
  localStorage.clear();
  // A fresh mock for each test keeps calls of an earlier test out of the not-called checks.
  setMode = vi.fn(async () => ({ ok: true }));
  vi.stubGlobal('brevlin', fakeBridge({ agent: { permissionSetMode: setMode } }).api);
  // The store is shared by the whole module, so the previous test's modes must be overwritten
  // here.
  agentStore.setState({ sessions: [session], activeSessionId: null, pendingPermissionMode: 'default' });
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('PermissionModePicker', () => {
  it('without an open chat changes only the mode for the next one', () => {
    render(<PermissionModePicker composerT={t} />);
    choose('Auto-edit');
    expect(agentStore.getState().pendingPermissionMode).toBe('acceptEdits');
    expect(agentStore.getState().sessions[0]!.permissionMode).toBe('default');
    expect(setMode).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Ask mode: Auto-edit' }).getAttribute('title')).toBe(t.modeAutoEditHint);
  });

  // 'Ask' is the label of 'default', the session's present mode, so the first choice returns
  // early. 'Auto' differs and goes to the host with the session's id.
  it('in an open chat sends a new mode to the host and nothing for the current one', async () => {
    agentStore.setState({ activeSessionId: 's1' });
    render(<PermissionModePicker composerT={t} />);
    choose('Ask');
    expect(setMode).not.toHaveBeenCalled();
    choose('Auto');
    await waitFor(() => expect(setMode).toHaveBeenCalledWith({ sessionId: 's1', mode: 'bypassPermissions' }));
    expect(agentStore.getState().sessions[0]!.permissionMode).toBe('bypassPermissions');
  });
});
