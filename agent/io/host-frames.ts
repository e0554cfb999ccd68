// Reads the frames the host writes, checking the fields the agent relies on.
import { z } from 'zod';
import { PERMISSION_MODES, type SubprocessIn } from '../../shared/types/protocol';

/**
 * Strict, unlike storedBlocks: one entry without a string type fails the whole user.message. Loose
 * objects keep the fields not named here, such as a block's text.
 */
const blocks = z.array(z.looseObject({ type: z.string() }));

function isBlock(value: unknown): value is { type: string } {
  return !!value && typeof value === 'object' && !Array.isArray(value) && typeof (value as { type?: unknown }).type === 'string';
}

/** Keeps the entries of a list that read as `schema`; one damaged entry must not cost the others. */
function readableEntries<T extends z.ZodType>(schema: T) {
  // Gives a list of one or none, so flatMap drops a failed entry and keeps the order of the
  // others.
  const keep = (item: unknown): z.output<T>[] => {
    const read = schema.safeParse(item);
    return read.success ? [read.data as z.output<T>] : [];
  };
  // A missing list reads as empty, but a value that is not a list still fails the frame.
  return z
    .array(z.unknown())
    .default([])
    .transform((items) => items.flatMap(keep));
}

// Stored history is read leniently: a session whose store holds one damaged row still starts.
const storedBlocks = z.array(z.unknown()).transform((items) => items.filter(isBlock));
/**
 * A message whose blocks are all damaged stays in the history with an empty content list; one
 * without a role or content is dropped by readableEntries.
 */
const historyEntry = z.looseObject({ role: z.string(), content: z.union([z.string(), storedBlocks]) });
const savedRule = z.looseObject({ tool_name: z.string(), pattern: z.string(), decision: z.enum(['allow', 'deny']) });

/**
 * Besides the type, only workingDir must be present. An unreadable userDataDir or permission mode
 * falls back, whereas credentials of the wrong shape fail the frame.
 */
const hydrateSchema = z.object({
  type: z.literal('session.hydrate'),
  messages: readableEntries(historyEntry),
  savedRules: readableEntries(savedRule),
  workingDir: z.string().min(1),
  currentTitle: z.string().nullable().default(null),
  permissionMode: z.enum(PERMISSION_MODES).catch('default'),
  userDataDir: z.string().min(1).optional().catch(undefined),
  credentials: z.object({ jwt: z.string().optional(), byokToken: z.string().optional() }).optional(),
});

/**
 * extendedThinking may be true or absent; an explicit false fails the frame, so the host has to
 * leave it out.
 */
const userMessageSchema = z.object({
  type: z.literal('user.message'),
  content: z.union([z.string(), blocks]),
  model: z.string().optional(),
  extendedThinking: z.literal(true).optional(),
  reasoningEffort: z.string().optional(),
});

const controlResponseSchema = z.object({
  type: z.literal('control_response'),
  response: z.object({
    subtype: z.string(),
    request_id: z.string(),
    response: z
      .object({
        behavior: z.enum(['allow', 'allow_always', 'deny']),
        updated_input: z.record(z.string(), z.unknown()).optional(),
        message: z.string().optional(),
      })
      .optional(),
  }),
});

const setModeSchema = z.object({ type: z.literal('set_permission_mode'), mode: z.enum(PERMISSION_MODES) });
const shutdownSchema = z.object({ type: z.literal('shutdown') });

/**
 * A new kind of host frame needs an entry here, or readHostFrame reports it as an unknown type.
 */
const SCHEMAS: Record<string, z.ZodType> = {
  'session.hydrate': hydrateSchema,
  'user.message': userMessageSchema,
  control_response: controlResponseSchema,
  set_permission_mode: setModeSchema,
  shutdown: shutdownSchema,
};

/** A line that could not be read: `type` and `requestId` say what it was meant to be, when they can be told. */
export interface UnreadableFrame {
  problem: string;
  type?: string;
  requestId?: string;
}

/**
 * Callers tell the two apart by testing for the problem key, so a successful reading must not
 * carry one.
 */
export type HostFrameReading = { frame: SubprocessIn } | UnreadableFrame;

export function readHostFrame(line: string): HostFrameReading | null {
  if (line.trim() === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    // Gives the length and not the text, because the program logs the problem and a broken hydrate
    // line may hold credentials.
    return { problem: `a line that is not JSON (${line.length} characters)` };
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return { problem: 'a line that is not a JSON object' };
  const type = (value as { type?: unknown }).type;
  const schema = typeof type === 'string' ? SCHEMAS[type] : undefined;
  if (!schema) return { problem: `a frame of unknown type ${JSON.stringify(String(type)).slice(0, 60)}` };
  const parsed = schema.safeParse(value);
  if (!parsed.success) {
    // Names the failing fields and not their values: a hydrate frame without workingDir gives "a
    // malformed session.hydrate frame: workingDir". An issue with no path contributes its message
    // instead.
    const problem = `a malformed ${type} frame: ${parsed.error.issues.map((i) => i.path.join('.') || i.message).join(', ')}`;
    // Taken from the raw value, since a failed parse yields no data. The id lets the session
    // settle the permission request that is waiting for this answer.
    const requestId = (value as { response?: { request_id?: unknown } }).response?.request_id;
    return typeof requestId === 'string' ? { problem, type: type as string, requestId } : { problem, type: type as string };
  }
  return { frame: parsed.data as SubprocessIn };
}
