/*
 * Maps each known tool name to what the chat shows for it: an icon, a verb, a target and two
 * render functions. The registry is built once when the module loads, pairing each name with text
 * functions from the tool-text module, and `getToolDisplay` is the guarded way to read it. Verb
 * and target are computed from the input on each call, so an entry holds no state of its own.
 * Result rendering is shared too: an entry either shows its whole output when expanded or shows
 * nothing.
 */
import type { ReactNode } from 'react';
import {
  Bot,
  FilePen,
  FilePlus,
  FileText,
  FolderSearch,
  Globe,
  ListTodo,
  MessageCircleQuestion,
  Search,
  Terminal,
  type LucideIcon,
} from 'lucide-react';
import {
  AGENT_TOOL_NAME,
  ASK_USER_QUESTION_TOOL_NAME,
  BASH_TOOL_NAME,
  EDIT_TOOL_NAME,
  GLOB_TOOL_NAME,
  GREP_TOOL_NAME,
  READ_TOOL_NAME,
  TODO_WRITE_TOOL_NAME,
  WEB_FETCH_TOOL_NAME,
  WRITE_TOOL_NAME,
} from '../../../shared/tools';
import {
  agentTarget,
  askTarget,
  askVerb,
  bashTarget,
  filePathTarget,
  globTarget,
  grepTarget,
  readTarget,
  todoTarget,
  webFetchTarget,
  type ToolInput,
} from './tool-text';

export interface ToolResultView {
  output: unknown;
  is_error: boolean;
}

export interface ToolDisplay {
  name: string;
  icon: LucideIcon;
  verb(input: ToolInput): string;
  target(input: ToolInput): string;
  renderToolUseMessage(input: ToolInput): ReactNode;
  renderToolResultMessage(result: ToolResultView, options: { expanded: boolean }): ReactNode;
}

/**
 * Strings pass through unchanged and null or undefined become empty text. Other values become
 * indented JSON; where that throws, as on a circular object or a BigInt, `String` takes over so
 * drawing a result does not fail.
 */
export function outputText(output: unknown): string {
  if (typeof output === 'string') return output;
  if (output === undefined || output === null) return '';
  try {
    return JSON.stringify(output, null, 2);
  } catch {
    return String(output);
  }
}

/**
 * Nothing is drawn while collapsed, so the output is not turned into text until it is needed.
 */
function renderWholeOutput(result: ToolResultView, options: { expanded: boolean }): ReactNode {
  if (!options.expanded) return null;
  return <pre className={result.is_error ? 'tool-output tool-output-error' : 'tool-output'}>{outputText(result.output)}</pre>;
}

/**
 * `silent` entries return null for their result even when expanded; the question and agent tools
 * use it.
 */
function entry(name: string, icon: LucideIcon, verb: ToolDisplay['verb'], target: ToolDisplay['target'], silent = false): ToolDisplay {
  return {
    name,
    icon,
    verb,
    target,
    renderToolUseMessage: () => null,
    renderToolResultMessage: silent ? () => null : renderWholeOutput,
  };
}

/**
 * Wraps a constant verb as a function, so entries whose verb ignores the input fit the same shape
 * as `askVerb`.
 */
const fixed = (verb: string) => () => verb;

/**
 * The key is taken from each entry's own `name`, so the two cannot drift apart. Two entries with
 * one name would leave the later one in place.
 */
export const toolDisplayRegistry: Record<string, ToolDisplay> = Object.fromEntries(
  [
    entry(BASH_TOOL_NAME, Terminal, fixed('Running'), bashTarget),
    entry(READ_TOOL_NAME, FileText, fixed('Reading'), readTarget),
    entry(GLOB_TOOL_NAME, FolderSearch, fixed('Finding files'), globTarget),
    entry(GREP_TOOL_NAME, Search, fixed('Searching'), grepTarget),
    entry(WRITE_TOOL_NAME, FilePlus, fixed('Writing'), filePathTarget),
    entry(EDIT_TOOL_NAME, FilePen, fixed('Editing'), filePathTarget),
    entry(WEB_FETCH_TOOL_NAME, Globe, fixed('Fetching'), webFetchTarget),
    entry(TODO_WRITE_TOOL_NAME, ListTodo, fixed('Updating todos'), todoTarget),
    entry(ASK_USER_QUESTION_TOOL_NAME, MessageCircleQuestion, askVerb, askTarget, true),
    entry(AGENT_TOOL_NAME, Bot, fixed('Dispatching subagent'), agentTarget, true),
  ].map((display) => [display.name, display]),
);

export function getToolDisplay(name: unknown): ToolDisplay | undefined {
  // `Object.hasOwn` keeps inherited names such as `toString` from returning a prototype function
  // as a display. Matching is case-sensitive, so `bash` finds nothing.
  if (typeof name !== 'string' || !Object.hasOwn(toolDisplayRegistry, name)) return undefined;
  return toolDisplayRegistry[name];
}
