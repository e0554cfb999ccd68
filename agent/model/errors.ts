import { errorText } from '../../shared/error-text';
// Failures of a model call, each with a message that says what failed and
// never carries a token.
export type ModelErrorCode =
  | 'model_unreachable'
  | 'model_auth_failed'
  | 'model_http_error'
  | 'model_request_refused'
  | 'model_overloaded'
  | 'model_stream_malformed'
  | 'model_stream_cut'
  | 'model_timeout'
  | 'model_not_configured'
  | 'aborted';

export class ModelCallError extends Error {
  /** Whether text or reasoning of the failed attempt had already been passed on. */
  streamedAny = false;

  constructor(
    readonly code: ModelErrorCode,
    message: string,
    readonly retryable: boolean,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'ModelCallError';
  }
}

const RETRYABLE_STATUS = new Set([408, 409, 429, 500, 502, 503, 504, 529]);
/** Statuses that refuse the request itself (too large, malformed): sent again, it fails again. */
const REQUEST_REFUSED_STATUS = new Set([400, 413, 422]);

export function httpError(status: number, detail: string): ModelCallError {
  const said = detail ? `: ${detail}` : '';
  if (status === 401 || status === 403) {
    return new ModelCallError('model_auth_failed', `The model service refused the credentials (HTTP ${status})${said}`, false, status);
  }
  const code = status === 529 ? 'model_overloaded' : REQUEST_REFUSED_STATUS.has(status) ? 'model_request_refused' : 'model_http_error';
  return new ModelCallError(code, `The model service answered HTTP ${status}${said}`, RETRYABLE_STATUS.has(status), status);
}

/** Explains a fetch failure by its system error code, e.g. a refused connection. */
export function networkError(url: string, error: unknown): ModelCallError {
  const cause = (error as { cause?: { code?: string; message?: string } })?.cause;
  const code = cause?.code ?? (error as { code?: string })?.code;
  const host = safeHost(url);
  const what =
    code === 'ECONNREFUSED'
      ? 'the connection was refused'
      : code === 'ENOTFOUND'
        ? 'the host name could not be resolved'
        : code === 'ECONNRESET'
          ? 'the connection was reset'
          : (cause?.message ?? errorText(error, 'unknown error'));
  return new ModelCallError('model_unreachable', `Could not reach the model service at ${host}: ${what}`, code === 'ECONNRESET');
}

function safeHost(url: string): string {
  try {
    const u = new URL(url);
    return `${u.protocol}//${u.host}`;
  } catch {
    return 'the configured address';
  }
}
