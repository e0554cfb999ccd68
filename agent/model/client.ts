// One streamed call of the Messages API with fetch and a server-sent-event
// parser. Every call is bounded: by the response time-out, by the longest
// silence in the stream, and by the total time-out.
import { createParser } from 'eventsource-parser';
import type { ModelEndpoint, ModelTimeouts } from './config';
import { MessageAssembler, type ModelResult, type StreamListener } from './assembler';
import { ModelCallError, httpError, networkError } from './errors';

/**
 * The signal is the caller's way to stop the call, and fetchFn takes the place of the global fetch
 * when given.
 */
export interface ModelCallOptions {
  endpoint: ModelEndpoint;
  timeouts: ModelTimeouts;
  signal?: AbortSignal;
  fetchFn?: typeof fetch;
}

const MAX_ERROR_BODY_CHARS = 500;

/**
 * Resolves with the assembled answer or throws a ModelCallError. Time-outs and the caller's stop
 * both abort one internal controller, and translate works out afterwards which of them it was.
 */
export async function streamModelCall(
  body: Record<string, unknown>,
  listener: StreamListener,
  options: ModelCallOptions,
): Promise<ModelResult & { streamedAny: boolean }> {
  const controller = new AbortController();
  let timedOut: string | null = null;
  const expire = (why: string) => {
    // The reason is stored before the abort, since translate reads it to tell a time-out from a
    // stop by the caller.
    timedOut = why;
    controller.abort();
  };
  const onOuterAbort = () => controller.abort();
  options.signal?.addEventListener('abort', onOuterAbort, { once: true });
  const totalTimer = setTimeout(() => expire(`the call took longer than ${seconds(options.timeouts.totalMs)}`), options.timeouts.totalMs);
  // This timer first guards the wait for headers; armIdle later swaps it for the silence limit.
  // While an error body is being read, the response limit is still the one running.
  let idleTimer = setTimeout(() => expire(`no response within ${seconds(options.timeouts.responseMs)}`), options.timeouts.responseMs);
  const armIdle = () => {
    clearTimeout(idleTimer);
    idleTimer = setTimeout(() => expire(`the stream was silent for ${seconds(options.timeouts.idleMs)}`), options.timeouts.idleMs);
  };
  const assembler = new MessageAssembler(listener);

  // The order matters: an abort looks alike whatever caused it, so the recorded time-out and the
  // caller's signal are consulted before the error itself. A ModelCallError passes unchanged,
  // which lets the outer catch translate again what an inner one already did.
  const translate = (error: unknown): ModelCallError => {
    if (timedOut) return new ModelCallError('model_timeout', `The model call timed out: ${timedOut}`, false);
    if (options.signal?.aborted) return new ModelCallError('aborted', 'The model call was stopped', false);
    if (error instanceof ModelCallError) return error;
    return networkError(options.endpoint.url, error);
  };

  try {
    // A signal that is already aborted fires no event, so the listener above would miss it.
    if (options.signal?.aborted) throw new ModelCallError('aborted', 'The model call was stopped', false);
    let response: Response;
    try {
      response = await (options.fetchFn ?? fetch)(options.endpoint.url, {
        method: 'POST',
        headers: options.endpoint.headers,
        body: JSON.stringify(body),
        signal: controller.signal,
      });
    } catch (error) {
      throw translate(error);
    }
    // Checked before the content type, so that a JSON error reply is reported by its status and
    // not as a malformed stream.
    if (!response.ok) throw httpError(response.status, await errorDetail(response));
    const contentType = response.headers.get('content-type') ?? '';
    if (!contentType.includes('text/event-stream') || !response.body) {
      // Gives up the unread body; a failing cancel is ignored so it cannot replace the error
      // thrown next.
      await response.body?.cancel().catch(() => undefined);
      throw new ModelCallError(
        'model_stream_malformed',
        `The model service answered with ${contentType || 'no content type'} instead of an event stream`,
        false,
      );
    }
    armIdle();
    await readEvents(response.body, assembler, armIdle).catch((error) => {
      throw translate(error);
    });
    // A connection can close normally in the middle of an answer, so the end of the body alone
    // does not prove completeness.
    if (!assembler.stopped) {
      throw new ModelCallError('model_stream_cut', 'The model stream ended before the answer was complete', true);
    }
    return { ...assembler.result(), streamedAny: assembler.streamedAny };
  } catch (error) {
    const failure = translate(error);
    failure.streamedAny = assembler.streamedAny;
    throw failure;
  } finally {
    // Left running, the timers would outlive the call, and the listener would stay on a signal the
    // caller may use for longer. The final abort ends a request whose body was not read to the
    // end.
    clearTimeout(totalTimer);
    clearTimeout(idleTimer);
    options.signal?.removeEventListener('abort', onOuterAbort);
    controller.abort();
  }
}

/**
 * Feeds the body to the parser until the assembler has stopped or the body ends. The parser
 * callback keeps an error in failure, and the loop throws it after the feed.
 */
async function readEvents(body: ReadableStream<Uint8Array>, assembler: MessageAssembler, onData: () => void): Promise<void> {
  let failure: unknown = null;
  const parser = createParser({
    onEvent: (event) => {
      // One chunk can hold several events; after a failure the rest are skipped, so the first
      // cause is the one reported.
      if (failure) return;
      let data: unknown;
      try {
        data = JSON.parse(event.data);
      } catch {
        failure = new ModelCallError(
          'model_stream_malformed',
          `The model stream sent an event whose data is not JSON (${event.event ?? 'message'})`,
          false,
        );
        return;
      }
      if (!data || typeof data !== 'object') return;
      try {
        assembler.handle(data as Record<string, unknown>);
      } catch (error) {
        failure = error;
      }
    },
  });
  const reader = body.getReader();
  const decoder = new TextDecoder();
  try {
    for (;;) {
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await reader.read();
      } catch (error) {
        // The connection broke in the middle of the answer.
        if ((error as Error)?.name === 'AbortError') throw error;
        throw new ModelCallError('model_stream_cut', 'The model stream was cut off before the answer was complete', true);
      }
      if (chunk.done) break;
      // Any chunk restarts the silence timer, even one that completes no event.
      onData();
      // The stream option holds back an incomplete character: if a three-byte character arrives as
      // two bytes and then one, it comes out whole with the second chunk.
      parser.feed(decoder.decode(chunk.value, { stream: true }));
      if (failure) throw failure;
      // Stops at the end of the answer without waiting for the server to close the connection.
      if (assembler.stopped) break;
    }
    parser.feed(decoder.decode());
    if (failure) throw failure;
  } finally {
    reader.cancel().catch(() => undefined);
  }
}

/**
 * Finds a short explanation in an error reply. An unreadable body gives an empty string, and
 * httpError then leaves the detail out.
 */
async function errorDetail(response: Response): Promise<string> {
  let text: string;
  try {
    text = await response.text();
  } catch {
    return '';
  }
  try {
    const json = JSON.parse(text) as { error?: { message?: unknown }; detail?: unknown; message?: unknown };
    const said = json.error?.message ?? json.detail ?? json.message;
    // A value that is not a string falls through to the raw text, as does a body of JSON null,
    // whose property access throws into the catch.
    if (typeof said === 'string') return said.slice(0, MAX_ERROR_BODY_CHARS);
  } catch {
    // not JSON: fall through to the raw text
  }
  return text.trim().slice(0, MAX_ERROR_BODY_CHARS);
}

function seconds(ms: number): string {
  // From one second up the value is rounded to tenths: 1540 ms gives 1.5 s, while 300 stays 300
  // ms.
  return ms >= 1000 ? `${Math.round(ms / 100) / 10} s` : `${ms} ms`;
}
