// The desktop model endpoint in the Anthropic Messages shape, answered by the demo model.
import { DEFAULT_AGENT_MODEL } from '../../shared/types/protocol';
import { HttpError, sendJson, type Router } from '../router';
import type { RouteModuleOptions } from '../server';
import { planDemoReply, type DemoRequest } from '../demo-model';
import { replyAsMessage, streamReply, toolUseId } from '../demo-stream';

/**
 * Wraps a failure in the Messages error envelope, which differs from the `detail` bodies of the
 * other routes.
 */
function apiError(status: number, type: string, message: string): HttpError {
  return new HttpError(status, { type: 'error', error: { type, message } });
}

/**
 * Checks only that the body is an object with a non-empty `messages` list; the entries themselves
 * are passed on unexamined.
 */
function readRequest(body: unknown): DemoRequest & { stream?: boolean } {
  const request = body as (DemoRequest & { stream?: boolean }) | undefined;
  if (!request || typeof request !== 'object' || !Array.isArray(request.messages) || request.messages.length === 0) {
    throw apiError(400, 'invalid_request_error', 'messages: a non-empty list is required');
  }
  return request;
}

export function registerMessagesRoutes(router: Router, { streamDelayMs }: RouteModuleOptions): void {
  router.post('/api/agent/messages', async (ctx) => {
    // Tests the user here instead of calling `requireUser`, so that the 401 also has the Messages
    // error shape.
    if (!ctx.user) throw apiError(401, 'authentication_error', 'A valid desktop token is required');
    const request = readRequest(ctx.body);
    // Recorded before the reply is planned, so a request that ends in a planned error is kept as
    // well.
    ctx.state.lastModelRequest = request;
    const model = typeof request.model === 'string' && request.model !== '' ? request.model : DEFAULT_AGENT_MODEL;
    const reply = planDemoReply(request, toolUseId);
    if (reply.kind === 'http-error') throw apiError(reply.status, reply.errorType, reply.message);
    if (request.stream === true) {
      // The stream writes to the response itself, so nothing is returned for the router to send.
      await streamReply(ctx.res, reply, model, streamDelayMs);
      return;
    }
    sendJson(ctx.res, 200, replyAsMessage(reply, model));
  });
}
