/** The message of a thrown value, when it has one. */
export function errorMessage(error: unknown): string | undefined {
  if (error && typeof error === 'object' && 'message' in error) {
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string' && message) return message;
  }
  if (typeof error === 'string' && error) return error;
  return undefined;
}

/** Takes `result` from a `{result}` reply; an `{error}` reply becomes a thrown error. */
export function unwrapChannelReply<T = unknown>(reply: unknown): T {
  if (reply && typeof reply === 'object') {
    if ('error' in reply) {
      const error = (reply as { error: unknown }).error;
      const code = typeof error === 'string' ? error : (error as { code?: string } | null)?.code;
      const text = errorMessage(error) ?? code ?? 'unknown';
      throw Object.assign(new Error(text), { code });
    }
    if ('result' in reply) return (reply as { result: T }).result;
  }
  return reply as T;
}
