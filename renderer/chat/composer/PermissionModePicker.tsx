/*
 * Shows the ask mode in force and lets the user pick another from a menu. The mode comes from the
 * agent store: the open chat's own mode, or the pending one when no chat is open. A choice goes
 * back to the same place it was read from, and the trigger and the check mark follow once the
 * store has changed. The component holds no copy of the mode, so a change the store takes back
 * disappears here too.
 */
import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import { Check, ChevronDown, ShieldCheck } from 'lucide-react';
import type { PermissionMode } from '../../../shared/ipc-protocol';
import type { InterfaceTextTable } from '../../i18n/interface-texts';
import { useAgentStore } from '../../store/agent-store';

type ComposerTexts = InterfaceTextTable['composer'];

/**
 * The array order is the menu order, and the first entry doubles as the fallback for an unknown
 * mode. Labels and hints are keys into the text table, so the rows follow the interface language.
 */
export const permissionModeOptions: ReadonlyArray<{
  mode: PermissionMode;
  label: keyof ComposerTexts;
  hint: keyof ComposerTexts;
  dot: 'grey' | 'green' | 'orange';
}> = [
  { mode: 'default', label: 'modeAsk', hint: 'modeAskHint', dot: 'grey' },
  { mode: 'acceptEdits', label: 'modeAutoEdit', hint: 'modeAutoEditHint', dot: 'green' },
  { mode: 'bypassPermissions', label: 'modeAuto', hint: 'modeAutoHint', dot: 'orange' },
];

/** How freely the agent may run tools in the open chat, or in the next new one. */
export function PermissionModePicker({ composerT }: { composerT: ComposerTexts }) {
  const activeSessionId = useAgentStore((state) => state.activeSessionId);
  // Undefined here means that no chat is open, that its id matches no session, or that the session
  // has no mode.
  const sessionMode = useAgentStore((state) =>
    state.activeSessionId ? state.sessions.find((item) => item.id === state.activeSessionId)?.permissionMode : undefined,
  );
  const pendingMode = useAgentStore((state) => state.pendingPermissionMode);
  const setPermissionMode = useAgentStore((state) => state.setPermissionMode);
  const setPendingPermissionMode = useAgentStore((state) => state.setPendingPermissionMode);

  // An open chat without a mode counts as 'default' and does not borrow the pending one: with
  // 'acceptEdits' pending, such a chat still shows 'modeAsk'.
  const current: PermissionMode = activeSessionId ? (sessionMode ?? 'default') : pendingMode;
  const option = permissionModeOptions.find((entry) => entry.mode === current) ?? permissionModeOptions[0]!;

  const choose = (mode: PermissionMode) => {
    // Picking the checked row again must not cause a call to the host.
    if (mode === current) return;
    if (activeSessionId) {
      // The store puts the old mode back when the host refuses; nothing more to show here.
      setPermissionMode(activeSessionId, mode).catch(() => {});
    } else {
      // There is no session to address yet, so the choice stays in the store and the host is not
      // called.
      setPendingPermissionMode(mode);
    }
  };

  return (
    <DropdownMenu.Root modal={false}>
      <DropdownMenu.Trigger asChild>
        <button type="button" className="mode-trigger" title={composerT[option.hint]} aria-label={`Ask mode: ${composerT[option.label]}`}>
          <ShieldCheck size={14} aria-hidden="true" />
          <span>{composerT[option.label]}</span>
          <ChevronDown size={13} aria-hidden="true" />
        </button>
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content className="composer-menu mode-menu" side="top" align="start" sideOffset={6} collisionPadding={8}>
          {permissionModeOptions.map((entry) => (
            <DropdownMenu.Item key={entry.mode} className="composer-menu-item mode-row" onSelect={() => choose(entry.mode)}>
              <span className="mode-dot" data-dot={entry.dot} aria-hidden="true" />
              <span className="mode-row-text">
                <span className="mode-row-label">{composerT[entry.label]}</span>
                <span className="mode-row-hint">{composerT[entry.hint]}</span>
              </span>
              {entry.mode === current ? <Check size={14} className="mode-check" aria-hidden="true" /> : null}
            </DropdownMenu.Item>
          ))}
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}
