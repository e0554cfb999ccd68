// WebFetch: fetches an http or https page and returns it as text.
import { WEB_FETCH_TOOL_NAME, webFetchInputSchema, type WebFetchInput } from '../../shared/tools/web-fetch';
import type { ToolAccess } from '../permissions';
import { clip, failed, ok, toolJsonSchema, type AgentTool } from './types';
import { errorText } from '../../shared/error-text';

const FETCH_TIMEOUT_MS = 30_000;
const MAX_BODY_BYTES = 5 * 1024 * 1024;
const MAX_OUTPUT_CHARS = 100_000;

/**
 * Malformed text and other schemes both give null, so callers have one refusal case. Both access
 * and run use this check, so they agree on which addresses are refused.
 */
function parsedUrl(url: string): URL | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : null;
  } catch {
    return null;
  }
}

function access(input: WebFetchInput): ToolAccess {
  const url = parsedUrl(input.url);
  // An address it will refuse anyway goes straight to that refusal, without a permission card.
  if (!url) return { category: 'none', subjects: [input.url], outsideFolder: false };
  const host = url.hostname;
  return {
    category: 'network',
    subjects: [`domain:${host}`, input.url],
    outsideFolder: false,
    suggestedPattern: `${WEB_FETCH_TOOL_NAME}(domain:${host})`,
  };
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/**
 * The order of the replacements matters. Scripts and styles go first with their contents, because
 * stripping only their tags would leave the code as text. Block endings become line breaks before
 * the remaining tags vanish. Entities are decoded after the tags, so an escaped &lt;b&gt; survives
 * as visible text, and in a single pass, so &amp;lt; becomes &lt; and no further.
 */
export function htmlToText(html: string): string {
  return html
    .replace(/<(script|style|noscript|template)[\s\S]*?<\/\1>/gi, '')
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<\/(p|div|h[1-6]|li|tr|section|article|header|footer|br)\s*>|<br\s*\/?>/gi, '\n')
    .replace(/<[^>]+>/g, '')
    .replace(/&(#\d+|#x[0-9a-f]+|\w+);/gi, (whole, name: string) => {
      if (name.startsWith('#x') || name.startsWith('#X')) return String.fromCodePoint(parseInt(name.slice(2), 16));
      if (name.startsWith('#')) return String.fromCodePoint(Number(name.slice(1)));
      // An unknown name stays as written, ampersand and semicolon included.
      return ENTITIES[name.toLowerCase()] ?? whole;
    })
    .replace(/[ \t]+\n/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/**
 * Counts bytes, not characters. The chunk that reaches the limit is still kept whole, so the text
 * may cover slightly more than the limit.
 */
async function readLimited(response: Response): Promise<string> {
  if (!response.body) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let size = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    // Stream mode holds back a character split between two chunks until its remaining bytes
    // arrive; the last decode call flushes whatever is still held.
    text += decoder.decode(value, { stream: true });
    if (size >= MAX_BODY_BYTES) {
      await reader.cancel().catch(() => undefined);
      break;
    }
  }
  return text + decoder.decode();
}

export const webFetchTool: AgentTool<WebFetchInput> = {
  name: WEB_FETCH_TOOL_NAME,
  description: 'Fetches a web page (http or https only) and returns its text. Give prompt to say what you are looking for.',
  inputSchema: webFetchInputSchema,
  jsonSchema: toolJsonSchema(webFetchInputSchema),
  access,
  async run(input, ctx) {
    const url = parsedUrl(input.url);
    if (!url) return failed('WebFetch fetches only http and https addresses.');
    // Kept as a separate signal so the catch block can tell a timeout from a cancelled call. It
    // also covers reading the body, not just waiting for the headers.
    const timeout = AbortSignal.timeout(FETCH_TIMEOUT_MS);
    try {
      const response = await ctx.fetchFn(url, {
        redirect: 'follow',
        signal: AbortSignal.any([timeout, ctx.signal]),
        headers: { accept: 'text/html, text/plain, application/json;q=0.9, */*;q=0.5' },
      });
      const type = response.headers.get('content-type') ?? '';
      const body = await readLimited(response);
      const text = /html/i.test(type) ? htmlToText(body) : body;
      const header = `URL: ${response.url || url.href}\nStatus: ${response.status}\nContent-Type: ${type || 'unknown'}`;
      const result = `${header}\n\n${clip(text, MAX_OUTPUT_CHARS)}`;
      // An error status such as 404 still returns its header and page text, but marked as an
      // error.
      return response.ok ? ok(result) : failed(result);
    } catch (error) {
      if (timeout.aborted) return failed(`Fetching ${url.href} timed out after ${FETCH_TIMEOUT_MS / 1000} s`);
      // Node's fetch reports network failures as a general error and puts the specific one, such
      // as ECONNREFUSED, in its cause.
      const cause = (error as { cause?: { code?: string; message?: string } }).cause;
      return failed(`Could not fetch ${url.href}: ${cause?.code ?? cause?.message ?? errorText(error, 'unknown error')}`);
    }
  },
};
