// Checks a call's arguments against its channel's schema, once, in the registry.
import { z } from 'zod';
import { rowOf, type RequestChannel } from '../../shared/channels';
import type { ArgsSchema } from '../../shared/channels/row';

export const INVALID_PAYLOAD = 'invalid_payload';

const schemas = new Map<RequestChannel, ArgsSchema>();

function schemaOf(channel: RequestChannel): ArgsSchema {
  let schema = schemas.get(channel);
  if (!schema) {
    schema = rowOf(channel).args(z);
    schemas.set(channel, schema);
  }
  return schema;
}

/** Where in the arguments an issue is: "sessionId" in the first argument, "argument 2" for a second. */
function placeOf(path: readonly PropertyKey[]): string {
  const [first, ...rest] = path;
  const inside = rest.map(String).join('.');
  if (first === undefined) return 'the arguments';
  if (first === 0) return inside || 'argument 1';
  return inside ? `argument ${Number(first) + 1} ${inside}` : `argument ${Number(first) + 1}`;
}

/** A table row's own message wins; any other issue reads as what was expected where. */
const english = z.locales.en().localeError;
const uniformText: z.core.$ZodErrorMap = (issue) => {
  const expected = english(issue);
  const text = typeof expected === 'string' ? expected : (expected?.message ?? 'Invalid input');
  return `${text} at ${placeOf(issue.path ?? [])}`;
};

export type ParsedPayload = { ok: true; args: unknown[] } | { ok: false; code: string; message: string };

export function parsePayload(channel: RequestChannel, args: unknown[]): ParsedPayload {
  const parsed = schemaOf(channel).safeParse(args, { error: uniformText });
  if (parsed.success) return { ok: true, args: [...parsed.data] };
  return { ok: false, code: rowOf(channel).invalidCode ?? INVALID_PAYLOAD, message: parsed.error.issues[0]?.message ?? 'invalid payload' };
}
