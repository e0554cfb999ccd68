// Whether a tool call may run at once, must be refused, or needs the user's
// answer in a permission card: by the session's permission mode, the saved
// rules and the rules the user allowed for the rest of this process.
import type { PermissionMode, SavedRule } from '../shared/types/protocol';

/** What a tool call touches, as its tool describes it. */
export interface ToolAccess {
  /** read: inside the folder; edit: changes files; execute/network: side effects; question: asks the user. */
  category: 'none' | 'read' | 'edit' | 'execute' | 'network' | 'question';
  /** What rule specifiers are matched against: a command, a path, "domain:<host>". */
  subjects: string[];
  /** A file path outside the session folder: allowed only by the user or a rule that names it. */
  outsideFolder: boolean;
  /** Shell text that chains or redirects, which a prefix rule must not cover. */
  compound?: boolean;
  suggestedPattern?: string;
}

export type PermissionVerdict = { kind: 'allow' } | { kind: 'deny'; reason: string } | { kind: 'ask'; suggestedPattern?: string };

interface ParsedRule {
  toolName: string;
  specifier: string | null;
  decision: 'allow' | 'deny';
}

export class PermissionPolicy {
  private readonly rules: ParsedRule[] = [];

  constructor(
    public mode: PermissionMode,
    saved: SavedRule[],
  ) {
    for (const rule of saved) {
      const parsed = parseRule(rule.pattern, rule.decision);
      if (parsed) this.rules.push(parsed);
    }
  }

  /** Applies "allow_always" for the rest of the process. */
  allowAlways(pattern: string): void {
    const parsed = parseRule(pattern, 'allow');
    if (parsed) this.rules.unshift(parsed);
  }

  decide(toolName: string, access: ToolAccess): PermissionVerdict {
    if (access.category === 'question') return { kind: 'ask' };
    const matching = this.rules.filter((rule) => ruleMatches(rule, toolName, access));
    if (matching.some((rule) => rule.decision === 'deny')) {
      return { kind: 'deny', reason: `A saved permission rule denies ${toolName} here.` };
    }
    const allowed = matching.filter((rule) => rule.decision === 'allow');
    if (access.outsideFolder) {
      // Leaving the folder needs the user's own say-so, whatever the mode.
      return allowed.some((rule) => rule.specifier !== null) ? { kind: 'allow' } : ask(access);
    }
    if (this.mode === 'bypassPermissions' || allowed.length > 0) return { kind: 'allow' };
    if (access.category === 'none' || access.category === 'read') return { kind: 'allow' };
    if (access.category === 'edit' && this.mode === 'acceptEdits') return { kind: 'allow' };
    return ask(access);
  }
}

function ask(access: ToolAccess): PermissionVerdict {
  return access.suggestedPattern ? { kind: 'ask', suggestedPattern: access.suggestedPattern } : { kind: 'ask' };
}

/** "Tool" or "Tool(specifier)"; the tool name is the text before the first "(". */
export function parseRule(pattern: string, decision: 'allow' | 'deny'): ParsedRule | null {
  const text = pattern.trim();
  if (text === '') return null;
  const open = text.indexOf('(');
  if (open <= 0) return { toolName: text, specifier: null, decision };
  const close = text.endsWith(')') ? text.length - 1 : text.length;
  return { toolName: text.slice(0, open), specifier: text.slice(open + 1, close), decision };
}

function ruleMatches(rule: ParsedRule, toolName: string, access: ToolAccess): boolean {
  if (rule.toolName !== toolName) return false;
  if (rule.specifier === null) return true;
  const specifier = rule.specifier;
  const widening = specifier.endsWith(':*') || specifier.includes('*');
  // A prefix or wildcard rule for a command must not let a chained command through.
  if (widening && access.compound) return false;
  return access.subjects.some((subject) => specifierMatches(specifier, subject));
}

export function specifierMatches(specifier: string, subject: string): boolean {
  if (specifier.endsWith(':*')) {
    const prefix = specifier.slice(0, -2);
    return (
      subject === prefix ||
      subject.startsWith(prefix.endsWith(' ') ? prefix : `${prefix} `) ||
      (prefix.endsWith('/') && subject.startsWith(prefix))
    );
  }
  if (!specifier.includes('*')) return specifier === subject;
  const pattern = specifier
    .split(/\*+/)
    .map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
    .join('.*');
  return new RegExp(`^${pattern}$`).test(subject);
}
