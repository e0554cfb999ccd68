/*
 * Pins down the contract of the tool modules: the exact wire names, the limits on input fields,
 * and the agreement between the agent tool's two schemas. The names come from the shared index,
 * while each schema comes from its own tool's module. Small builders make valid questions, so a
 * case can break one rule at a time.
 */
import { describe, expect, it } from 'vitest';
import * as names from './index';
import { askUserQuestionInputSchema, UNIQUE_QUESTIONS_MESSAGE } from './ask-user-question';
import { agentToolInputSchema, agentToolInputSchemaJson } from './agent';
import { bashInputSchema } from './bash';
import { readInputSchema } from './read';
import { webFetchInputSchema } from './web-fetch';
import { editInputSchema } from './edit';
import { writeInputSchema } from './write';

const option = (label: string) => ({ label, description: `${label} means ${label}` });
/**
 * Valid as it stands: two distinct options meet the minimum, and multiSelect is left out so that
 * its default can be seen.
 */
const question = (text: string, labels = ['A', 'B']) => ({
  question: text,
  header: 'Choice',
  options: labels.map(option),
});

describe('tool names', () => {
  it('exports the ten wire names and the chip width, but no schema', () => {
    // Spreading the module copies its exports into a plain object, so a schema re-exported from
    // the index would fail here as an unexpected key.
    expect({ ...names }).toEqual(
      Object.fromEntries([
        ['BASH_TOOL_NAME', 'Bash'],
        ['READ_TOOL_NAME', 'Read'],
        ['GLOB_TOOL_NAME', 'Glob'],
        ['GREP_TOOL_NAME', 'Grep'],
        ['WRITE_TOOL_NAME', 'Write'],
        ['EDIT_TOOL_NAME', 'Edit'],
        ['WEB_FETCH_TOOL_NAME', 'WebFetch'],
        ['TODO_WRITE_TOOL_NAME', 'TodoWrite'],
        ['ASK_USER_QUESTION_TOOL_NAME', 'AskUserQuestion'],
        ['ASK_USER_QUESTION_TOOL_CHIP_WIDTH', 12],
        ['AGENT_TOOL_NAME', 'Agent'],
      ]),
    );
  });
});

describe('field rules', () => {
  // The rows sit on the edges of the rules: 0 is a valid offset but not a valid limit or timeout,
  // and 1.5 fails because an offset must be whole.
  it.each([
    ['Read offset 0', readInputSchema, { file_path: 'a', offset: 0 }, true],
    ['Read limit 0', readInputSchema, { file_path: 'a', limit: 0 }, false],
    ['Read offset 1.5', readInputSchema, { file_path: 'a', offset: 1.5 }, false],
    ['Read without path', readInputSchema, {}, false],
    ['Bash timeout 0', bashInputSchema, { command: 'ls', timeout_ms: 0 }, false],
    ['Bash timeout 1000', bashInputSchema, { command: 'ls', timeout_ms: 1000 }, true],
    ['WebFetch not a URL', webFetchInputSchema, { url: 'not a url' }, false],
    ['WebFetch URL', webFetchInputSchema, { url: 'https://example.com/a?b=1' }, true],
    ['Edit replace_all text', editInputSchema, { file_path: 'a', old_string: 'x', new_string: 'y', replace_all: 'yes' }, false],
    ['Write without content', writeInputSchema, { file_path: 'a' }, false],
  ] as const)('%s', (_label, schema, input, ok) => {
    // safeParse reports a failure instead of throwing, so one assertion serves both the accepted
    // and the refused rows.
    expect(schema.safeParse(input).success).toBe(ok);
  });

  it('drops fields it does not name without an error', () => {
    // Zod objects strip unknown keys by default; a strict schema would refuse this input instead.
    expect(bashInputSchema.parse({ command: 'ls', extra: 1 })).toEqual({ command: 'ls' });
  });
});

describe('askUserQuestionInputSchema', () => {
  // Texts and labels are distinct within each case, so only the count limits, 1 to 4 questions and
  // 2 to 4 options, can refuse them.
  it.each([
    ['five questions', ['1?', '2?', '3?', '4?', '5?'].map((q) => question(q))],
    ['one option', [question('Q?', ['A'])]],
    ['five options', [question('Q?', ['A', 'B', 'C', 'D', 'E'])]],
    ['no questions', []],
  ])('refuses %s by the field rules', (_label, questions) => {
    const result = askUserQuestionInputSchema.safeParse({ questions });
    expect(result.success).toBe(false);
    // Shows that the refusal came from a count and not from the uniqueness check.
    expect(result.error?.issues.map((i) => i.message)).not.toContain(UNIQUE_QUESTIONS_MESSAGE);
  });

  // Both cases stay within the count limits, which leaves uniqueness as the only rule they break.
  it.each([
    ['two questions alike', [question('Same?'), question('Same?')]],
    ['two labels alike', [question('Q?', ['A', 'A'])]],
  ])('refuses %s with the uniqueness message', (_label, questions) => {
    const result = askUserQuestionInputSchema.safeParse({ questions });
    // Comparing the whole list requires exactly one issue; if the input were accepted, the left
    // side would be undefined and the test would fail.
    expect(result.error?.issues.map((i) => i.message)).toEqual([UNIQUE_QUESTIONS_MESSAGE]);
  });

  it('accepts the same label in two questions, compares exactly, and defaults multiSelect', () => {
    // parse throws on a refusal, so this call is itself the check. One? and one? differ only in
    // case, as do A and a, and label A appears in both questions.
    const parsed = askUserQuestionInputSchema.parse({
      questions: [question('One?', ['A', 'B']), question('one?', ['A', 'a'])],
    });
    expect(parsed.questions.map((q) => q.multiSelect)).toEqual([false, false]);
  });

  it('does not enforce the header length', () => {
    // 20 characters is well over the chip width of 12.
    const q = { ...question('Q?'), header: 'x'.repeat(20) };
    expect(askUserQuestionInputSchema.safeParse({ questions: [q] }).success).toBe(true);
  });

  it('keeps answers and annotations keyed by question text', () => {
    const input = {
      questions: [question('Q?')],
      answers: { 'Q?': 'A' },
      annotations: { 'Q?': { notes: 'because' } },
    };
    // A partial match is needed because parsing adds multiSelect: false to the question, which the
    // input lacks.
    expect(askUserQuestionInputSchema.parse(input)).toMatchObject(input);
  });
});

describe('agent tool input', () => {
  it('reads a missing run_in_background as false', () => {
    const parsed = agentToolInputSchema.parse({ description: 'd', prompt: 'p', subagent_type: 'general' });
    expect(parsed.run_in_background).toBe(false);
  });

  it('describes the same fields as JSON Schema', () => {
    // Arrays are compared in order, so both schemas must list their fields in the same sequence.
    expect(Object.keys(agentToolInputSchemaJson.properties)).toEqual(Object.keys(agentToolInputSchema.shape));
    // run_in_background is not required because it has a default, and model because it is
    // optional.
    expect(agentToolInputSchemaJson.required).toEqual(['description', 'prompt', 'subagent_type']);
    expect(agentToolInputSchemaJson.properties.run_in_background.default).toBe(false);
  });
});
