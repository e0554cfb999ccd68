// The frames the host writes to an agent process, built field by field in the
// order the agent program reads them.
import type { MessageRecord, PermissionRule, SessionRecord } from '../../../../shared/types/message';
import {
  isPermissionMode,
  type ControlResponseFrame,
  type HostErrorCode,
  type PermissionBehavior,
  type SavedRule,
  type SessionHydrateFrame,
  type SubprocessIn,
  type UserMessageFrame,
} from '../../../../shared/types/protocol';
import { rowsToHydrateHistory, type SkippedRowReport } from '../replay';
import type { PermissionAnswer, QueuedTurn } from './types';

/** A rule's tool: the pattern's text before its first "(", or the whole pattern. */
export function parseToolName(pattern: string): string {
  const open = pattern.indexOf('(');
  return open > 0 ? pattern.slice(0, open) : pattern;
}

export function hydrateFrame(
  session: SessionRecord,
  rows: MessageRecord[],
  rules: PermissionRule[],
  onSkippedRow?: SkippedRowReport,
): SessionHydrateFrame {
  const savedRules: SavedRule[] = rules.map((rule) => ({
    tool_name: parseToolName(rule.pattern),
    pattern: rule.pattern,
    decision: rule.decision,
  }));
  return {
    type: 'session.hydrate',
    messages: rowsToHydrateHistory(rows, onSkippedRow),
    savedRules,
    workingDir: session.working_dir,
    currentTitle: session.title ?? null,
    permissionMode: isPermissionMode(session.permission_mode) ? session.permission_mode : 'default',
  };
}

export function userMessageFrame(turn: QueuedTurn): UserMessageFrame {
  const frame: UserMessageFrame = { type: 'user.message', content: turn.content as UserMessageFrame['content'] };
  if (turn.model) frame.model = turn.model;
  if (turn.extendedThinking) frame.extendedThinking = true;
  if (turn.reasoningEffort) frame.reasoningEffort = turn.reasoningEffort;
  return frame;
}

/** The user's answer; the pattern of an "allow_always" stays with the host. */
export function controlResponseFrame(answer: PermissionAnswer): ControlResponseFrame {
  const inner: ControlResponseFrame['response']['response'] = { behavior: answer.decision as PermissionBehavior };
  if (answer.updatedInput !== undefined && answer.updatedInput !== null) {
    inner.updated_input = answer.updatedInput as Record<string, unknown>;
  }
  if (answer.message !== undefined && answer.message !== null) inner.message = answer.message;
  return { type: 'control_response', response: { subtype: 'success', request_id: answer.request_id, response: inner } };
}

export function encodeFrame(frame: SubprocessIn): string {
  return JSON.stringify(frame) + '\n';
}

/** The shape of the agent program's own fatal error, for failures it cannot report itself. */
export function hostErrorFrame(code: HostErrorCode, message: string) {
  return { type: 'error' as const, code, message, recoverable: false };
}

export function exitText(code: number | null, signal: NodeJS.Signals | null): string {
  return `code=${code === null ? 'null' : code} sig=${signal ?? 'null'}`;
}
