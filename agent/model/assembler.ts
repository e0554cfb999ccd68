// Folds the events of one streamed Messages response into content blocks,
// passing text and reasoning on as they arrive.
import type { ContentBlock } from '../../shared/types/message';
import { ModelCallError } from './errors';

export interface StreamListener {
  onText(text: string): void;
  onThinking(text: string): void;
}

export interface ModelUsage {
  input_tokens: number;
  output_tokens: number;
}

export interface ModelResult {
  content: ContentBlock[];
  stopReason: string | null;
  usage: ModelUsage;
}

/**
 * A block while it is being received. A tool call collects its input as raw text, because the
 * pieces are not valid JSON until the block ends. The kind "other" holds the place of blocks that
 * are not understood, so their deltas do not count as malformed.
 */
type Building =
  | { type: 'text'; text: string }
  | { type: 'thinking'; thinking: string; signature: string }
  | { type: 'tool_use'; id: string; name: string; json: string; input: Record<string, unknown> }
  | { type: 'other' };

/**
 * Feed events to handle in the order they arrive, then call result once the stream is over. result
 * insists only on message_start, so whether the stream reached its end must be read from stopped.
 */
export class MessageAssembler {
  private readonly blocks: Building[] = [];
  private stopReason: string | null = null;
  private usage: ModelUsage = { input_tokens: 0, output_tokens: 0 };
  private started = false;
  stopped = false;
  /** True once any text or reasoning has been passed on. */
  streamedAny = false;

  constructor(private readonly listener: StreamListener) {}

  handle(event: Record<string, unknown>): void {
    switch (event.type) {
      case 'message_start':
        this.started = true;
        this.addUsage((event.message as { usage?: Partial<ModelUsage> } | undefined)?.usage);
        return;
      case 'content_block_start': {
        const block = startBlock(event.content_block as Record<string, unknown>);
        // Placed by the event's index and not appended, since later deltas and the stop event
        // refer to the block by that index.
        this.blocks[this.indexOf(event)] = block;
        // A block may open with text already in it, which no delta will repeat, so it is passed on
        // here.
        if (block.type === 'text' && block.text) this.emitText(block.text);
        return;
      }
      case 'content_block_delta':
        return this.applyDelta(this.indexOf(event), event.delta as Record<string, unknown>);
      case 'content_block_stop':
        return this.finishBlock(this.indexOf(event));
      case 'message_delta': {
        const delta = event.delta as { stop_reason?: string | null } | undefined;
        // Tells an absent stop_reason from an explicit null: a delta that carries only usage keeps
        // the reason already known.
        if (delta && 'stop_reason' in delta) this.stopReason = delta.stop_reason ?? null;
        this.addUsage(event.usage as Partial<ModelUsage> | undefined);
        return;
      }
      case 'message_stop':
        this.stopped = true;
        return;
      case 'error': {
        const error = (event.error ?? {}) as { type?: string; message?: string };
        // Overload gets its own code, and shares the true last argument with api_error; other
        // error types, such as invalid_request_error, pass false.
        const overloaded = error.type === 'overloaded_error';
        throw new ModelCallError(
          overloaded ? 'model_overloaded' : 'model_http_error',
          `The model service reported an error mid-stream: ${error.type ?? 'error'}${error.message ? ` (${error.message})` : ''}`,
          overloaded || error.type === 'api_error',
        );
      }
      default:
        return; // ping and future event types
    }
  }

  /**
   * Keeps index order and leaves out empty text, empty reasoning and blocks of kind "other". Text
   * "Hi" at 0, an unknown block at 1 and a tool call at 2 give two blocks: the text, then the
   * call.
   */
  result(): ModelResult {
    if (!this.started) throw new ModelCallError('model_stream_malformed', 'The model stream had no message_start event', false);
    const content: ContentBlock[] = [];
    for (const block of this.blocks) {
      // An index that was skipped leaves a hole in the array, which the loop yields as undefined.
      if (!block) continue;
      if (block.type === 'text' && block.text !== '') content.push({ type: 'text', text: block.text });
      if (block.type === 'thinking' && block.thinking !== '') {
        // The signature is left out when none arrived, so an empty one is never sent back with the
        // history.
        content.push({ type: 'thinking', thinking: block.thinking, ...(block.signature ? { signature: block.signature } : {}) });
      }
      if (block.type === 'tool_use') content.push({ type: 'tool_use', id: block.id, name: block.name, input: block.input });
    }
    return { content, stopReason: this.stopReason, usage: this.usage };
  }

  private indexOf(event: Record<string, unknown>): number {
    const index = event.index;
    // Accepts whole numbers from 0 to 1000. A negative or fractional index would set a property
    // instead of an array element, and the upper bound keeps a stray number from stretching the
    // array.
    if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index > 1000) {
      throw new ModelCallError(
        'model_stream_malformed',
        `The model stream sent a ${String(event.type)} event without a valid block index`,
        false,
      );
    }
    return index;
  }

  private applyDelta(index: number, delta: Record<string, unknown> | undefined): void {
    const block = this.blocks[index];
    if (!block || !delta)
      throw new ModelCallError('model_stream_malformed', 'The model stream sent a delta for a block it never started', false);
    // The delta must match the kind of its block. Any other pairing, including delta types not
    // known here, falls through and is ignored.
    if (delta.type === 'text_delta' && block.type === 'text' && typeof delta.text === 'string') {
      block.text += delta.text;
      this.emitText(delta.text);
    } else if (delta.type === 'thinking_delta' && block.type === 'thinking' && typeof delta.thinking === 'string') {
      block.thinking += delta.thinking;
      // Set here as well because reasoning does not pass through emitText.
      this.streamedAny = true;
      this.listener.onThinking(delta.thinking);
    } else if (delta.type === 'signature_delta' && block.type === 'thinking' && typeof delta.signature === 'string') {
      block.signature += delta.signature;
    } else if (delta.type === 'input_json_delta' && block.type === 'tool_use' && typeof delta.partial_json === 'string') {
      // Only collected here: the pieces {"pa and th":"/a"} become readable when finishBlock parses
      // them together as {"path":"/a"}.
      block.json += delta.partial_json;
    }
  }

  private finishBlock(index: number): void {
    const block = this.blocks[index];
    // With no JSON pieces, a tool call keeps the input its start event gave, which is how a tool
    // without arguments arrives. Stops for other kinds of block need no work.
    if (!block || block.type !== 'tool_use' || block.json.trim() === '') return;
    try {
      const parsed = JSON.parse(block.json);
      // A tool's input must be an object, so a parsed list, number or null becomes an empty one:
      // [1] turns into {}.
      block.input = parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : {};
    } catch {
      // Left as an empty input: the tool's schema check then tells the model what is missing.
      block.input = {};
    }
  }

  private emitText(text: string): void {
    this.streamedAny = true;
    this.listener.onText(text);
  }

  /**
   * Counts replace earlier ones, because the API reports running totals. A start with 10 in and 1
   * out, followed by a delta with 25 out, ends as 10 and 25; a count that is absent keeps its last
   * value.
   */
  private addUsage(usage: Partial<ModelUsage> | undefined): void {
    if (typeof usage?.input_tokens === 'number') this.usage.input_tokens = usage.input_tokens;
    if (typeof usage?.output_tokens === 'number') this.usage.output_tokens = usage.output_tokens;
  }
}

/**
 * Fields that are missing or of the wrong type become empty strings, so later deltas can be
 * appended without further checks.
 */
function startBlock(block: Record<string, unknown> | undefined): Building {
  if (!block) return { type: 'other' };
  if (block.type === 'text') return { type: 'text', text: typeof block.text === 'string' ? block.text : '' };
  if (block.type === 'thinking') {
    return {
      type: 'thinking',
      thinking: typeof block.thinking === 'string' ? block.thinking : '',
      signature: typeof block.signature === 'string' ? block.signature : '',
    };
  }
  if (block.type === 'tool_use') {
    const input = block.input && typeof block.input === 'object' ? (block.input as Record<string, unknown>) : {};
    // The raw text starts empty even when the start event carries an input, so later pieces form
    // one JSON document that replaces that input.
    return { type: 'tool_use', id: String(block.id ?? ''), name: String(block.name ?? ''), json: '', input };
  }
  return { type: 'other' };
}
