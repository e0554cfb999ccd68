/*
 * Chooses the card for a pending request by its tool name: questions get the question card,
 * requests of all other tools the permission card.
 */
import { ASK_USER_QUESTION_TOOL_NAME } from '../../../shared/tools';
import type { PendingPermission } from '../../store/sdk-message-reducer';
import { AskUserQuestionCard } from './AskUserQuestionCard';
import { ToolPermissionCard } from './ToolPermissionCard';
import '../chat.css';

export function PermissionRequestMessage({ request }: { request: PendingPermission }) {
  if (request.tool_name === ASK_USER_QUESTION_TOOL_NAME) return <AskUserQuestionCard request={request} />;
  return <ToolPermissionCard request={request} />;
}
