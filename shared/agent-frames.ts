// Reads one frame an agent wrote, as the host and the page both take it: a known
// frame with every field of its kind checked, a frame of a kind this build does not
// know (carried along untouched), or a refusal that says what was wrong.
import type { CanUseToolRequest, SubprocessOut } from './types/protocol';

type AgentFrameType = SubprocessOut['type'];

/** A frame of a kind this build does not know: only its type is read. */
export interface OtherAgentFrame {
  type: string;
  [field: string]: unknown;
}

export type FrameReading =
  { kind: 'frame'; frame: SubprocessOut } | { kind: 'other'; frame: OtherAgentFrame } | { kind: 'refused'; error: string };

interface Rule {
  test: (value: unknown) => boolean;
  expected: string;
}

const rule = (expected: string, test: (value: unknown) => boolean): Rule => ({ expected, test });
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

const text = rule('a text', (value) => typeof value === 'string');
const flag = rule('true or false', (value) => typeof value === 'boolean');
const amount = rule('a number', (value) => typeof value === 'number' && Number.isFinite(value));
const record = rule('an object', isRecord);
const optional = (inner: Rule) => rule(`${inner.expected} or absent`, (value) => value === undefined || inner.test(value));
const nullable = (inner: Rule) => rule(`${inner.expected} or null`, (value) => value === null || inner.test(value));
const oneOf = (...values: string[]) => rule(values.map((v) => `"${v}"`).join(' or '), (value) => values.includes(value as string));

const CAN_USE_TOOL: Record<keyof CanUseToolRequest, Rule> = {
  subtype: oneOf('can_use_tool'),
  tool_use_id: text,
  tool_name: text,
  input: record,
  suggested_pattern: optional(text),
};

const CAN_USE_TOOL_CHECKS: FieldChecks = Object.entries(CAN_USE_TOOL);
const permissionRequest = rule('a tool permission request', (value) => isRecord(value) && firstFault(value, CAN_USE_TOOL_CHECKS) === null);

type FieldsOf<T extends AgentFrameType> = Exclude<keyof Extract<SubprocessOut, { type: T }>, 'type'>;

/** Every field of every kind of frame, as the agent writes it. */
const FRAME_FIELDS: { [T in AgentFrameType]: Record<FieldsOf<T>, Rule> } = {
  ready: {},
  'session.title': { title: text },
  'attempt.start': { attempt_id: text },
  'attempt.reset': { attempt_id: text, discard_assistant: flag },
  'assistant.delta': { text },
  'assistant.thinking': { text },
  'tool.use': { tool_use_id: text, name: text, input: record },
  'tool.result': { tool_use_id: text, output: text, is_error: flag },
  'turn.complete': { stop_reason: optional(nullable(text)) },
  error: { code: text, message: text, recoverable: flag },
  control_request: { request_id: text, request: permissionRequest },
  agent_task_started: { task_id: text, tool_use_id: optional(text), agent_type: text, description: text, model: text },
  agent_task_tool_use: { task_id: text, child_tool_use_id: text, child_tool_name: text, child_tool_input: record },
  agent_task_tool_result: { task_id: text, child_tool_use_id: text, output: text, is_error: flag },
  agent_task_completed: {
    task_id: text,
    status: oneOf('completed', 'failed'),
    result: nullable(text),
    error: nullable(text),
    cost_usd: amount,
    turn_count: amount,
    tool_use_count: amount,
    duration_ms: amount,
  },
};

type FieldChecks = readonly (readonly [name: string, check: Rule])[];

function firstFault(value: Record<string, unknown>, fields: FieldChecks): string | null {
  for (const [name, check] of fields) {
    if (!check.test(value[name])) return `${name} must be ${check.expected}`;
  }
  return null;
}

/** Each known kind's field checks, laid out once so reading a frame walks a list. */
const CHECKS_BY_TYPE = new Map<string, FieldChecks>(Object.entries(FRAME_FIELDS).map(([type, fields]) => [type, Object.entries(fields)]));

/**
 * What the reader makes of a value, building nothing for a good frame: "frame" for a
 * well-formed frame of a known kind, "other" for a frame of another kind, or what was wrong.
 */
export type FrameVerdict = 'frame' | 'other' | { refused: string };

export function judgeAgentFrame(value: unknown): FrameVerdict {
  if (!isRecord(value)) return { refused: 'a frame must be an object' };
  const { type } = value;
  // Text and reasoning deltas come by the hundred thousand in a turn: their one field is checked inline.
  if (type === 'assistant.delta' || type === 'assistant.thinking') {
    return typeof value.text === 'string' ? 'frame' : { refused: `${type} frame: text must be ${text.expected}` };
  }
  if (typeof type !== 'string' || type === '') return { refused: 'a frame must have a type' };
  const checks = CHECKS_BY_TYPE.get(type);
  if (!checks) return 'other';
  const fault = firstFault(value, checks);
  return fault ? { refused: `${type} frame: ${fault}` } : 'frame';
}

export function readAgentFrame(value: unknown): FrameReading {
  const verdict = judgeAgentFrame(value);
  if (verdict === 'frame') return { kind: 'frame', frame: value as SubprocessOut };
  if (verdict === 'other') return { kind: 'other', frame: value as OtherAgentFrame };
  return { kind: 'refused', error: verdict.refused };
}

/** The known frame, or null for anything else (another kind, or a malformed one). */
export function knownAgentFrame(value: unknown): SubprocessOut | null {
  const reading = readAgentFrame(value);
  return reading.kind === 'frame' ? reading.frame : null;
}
