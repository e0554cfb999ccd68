/*
 * Pins what the model is offered: the names and order of the main agent's tools, the form of their
 * schemas, and which tools sub-agents must not get. Only definitions are inspected, so the runner
 * passed in is a stub that is not called.
 */
import { describe, expect, it } from 'vitest';
import * as names from '../../shared/tools';
import { mainTools, SUB_AGENT_TYPES, toolDefinitions } from './registry';
import { failed } from './types';

describe('tool definitions', () => {
  it('offer the ten tools by their wire names, each with an object input schema', () => {
    const definitions = toolDefinitions(mainTools(async () => failed('unused')));
    // The comparison includes the order, so moving a tool in `mainTools` fails here too.
    expect(definitions.map((d) => d.name)).toEqual([
      names.BASH_TOOL_NAME,
      names.READ_TOOL_NAME,
      names.GLOB_TOOL_NAME,
      names.GREP_TOOL_NAME,
      names.WRITE_TOOL_NAME,
      names.EDIT_TOOL_NAME,
      names.WEB_FETCH_TOOL_NAME,
      names.TODO_WRITE_TOOL_NAME,
      names.ASK_USER_QUESTION_TOOL_NAME,
      names.AGENT_TOOL_NAME,
    ]);
    for (const definition of definitions) {
      expect(definition.input_schema.type).toBe('object');
      // The Agent tool takes a ready-made JSON schema instead of going through `toolJsonSchema`,
      // which strips this key from the others built with it.
      expect(definition.input_schema).not.toHaveProperty('$schema');
      expect(definition.description.length).toBeGreaterThan(20);
    }
  });

  it('give sub-agents neither questions nor further sub-agents', () => {
    for (const tools of Object.values(SUB_AGENT_TYPES)) {
      expect(tools.map((t) => t.name)).not.toContain(names.AGENT_TOOL_NAME);
      expect(tools.map((t) => t.name)).not.toContain(names.ASK_USER_QUESTION_TOOL_NAME);
    }
  });
});
