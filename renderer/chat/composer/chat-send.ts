// The store's send never rejects: a refusal of the host shows as a failure bubble
// in the transcript. The composer must know about it to keep what the user typed.
import type { ContentBlock } from '../../../shared/types/message';
import type { AgentStore } from '../../store/agent-store';
import { isFailureBubble, WARNING_SIGN } from '../../store/entry-ids';
import type { AttachmentPart } from './submit';

const SEND_FAILURE = `${WARNING_SIGN}Failed to send: `;

export type StoreSend = (
  content: string | ContentBlock[],
  model?: string,
  extendedThinking?: boolean,
  meta?: AttachmentPart,
  reasoningEffort?: string,
) => Promise<unknown>;

/** Sends through the store; false when the host refused the message. */
export async function sendReportingRefusal(
  store: AgentStore,
  send: StoreSend,
  ...args: Parameters<StoreSend>
): Promise<boolean> {
  const sessionId = store.getState().activeSessionId;
  if (!sessionId) return false;
  const before = new Set(store.getState().messagesBySession[sessionId] ?? []);
  await send(...args);
  const after = store.getState().messagesBySession[sessionId] ?? [];
  const refused = after.some((entry) => !before.has(entry) && isFailureBubble(entry) && entry.text.startsWith(SEND_FAILURE));
  return !refused;
}
