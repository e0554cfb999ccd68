/*
 * Asks the user to allow or refuse one tool call. The title and pattern are worked out from the
 * request, and three choices can be picked by mouse, digit, arrows with Enter, or Escape. Each of
 * these ends in answer, which moves the focus on, sends the decision through the agent store and
 * ignores further input unless sending fails. The focus stays on the list itself, and the
 * highlighted option is made known through aria-activedescendant.
 */
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { Check, ShieldAlert } from 'lucide-react';
import type { PermissionDecision } from '../../../shared/ipc-protocol';
import { announceOnce } from '../../app/announcer';
import { useAgentStore } from '../../store/agent-store';
import type { PendingPermission } from '../../store/sdk-message-reducer';
import { getToolDisplay } from '../tools/tool-display';
import { firstStringInput } from '../tools/tool-text';
import { focusComposerAfterCard, focusUnlessTyping, revealIfNearEnd } from './focus';
import { PromptCardHeader } from './PromptCardHeader';
import { ToolInputDetails } from './ToolInputDetails';

interface Choice {
  label: string;
  sublabel?: string;
  decision: PermissionDecision;
}

/**
 * A known tool supplies its own verb and target; an unknown one is titled by its name and first
 * string input, with the name repeated as subtitle. For example, search_web with query 'cats'
 * gives 'Calling search_web — cats?'. Without a suggested pattern, the tool name is the pattern.
 */
export function permissionTitle(request: PendingPermission): { title: string; subtitle?: string; pattern: string } {
  const display = getToolDisplay(request.tool_name);
  const verb = display ? display.verb(request.tool_input) : `Calling ${request.tool_name}`;
  // An empty target becomes undefined, so the title ends right after the verb.
  const target = (display ? display.target(request.tool_input) : firstStringInput(request.tool_input)) || undefined;
  return {
    title: `${verb}${target ? ` — ${target}` : ''}?`,
    subtitle: display ? undefined : request.tool_name,
    pattern: request.suggested_pattern || request.tool_name,
  };
}

export function ToolPermissionCard({ request }: { request: PendingPermission }) {
  const respondPermission = useAgentStore((state) => state.respondPermission);
  const [highlighted, setHighlightedState] = useState(0);
  // Keys read the highlight from here, so quick presses between two drawings agree.
  const highlightRef = useRef(0);
  // The ref is updated first and the state copied from it. A function argument therefore gets the
  // latest index, not the one from the last drawing.
  const setHighlighted = (next: number | ((index: number) => number)) => {
    highlightRef.current = typeof next === 'function' ? next(highlightRef.current) : next;
    setHighlightedState(highlightRef.current);
  };
  const list = useRef<HTMLDivElement>(null);
  // A ref changes at once, whereas state would still read false for a second key press handled
  // before the next drawing.
  const answering = useRef(false);
  // Prefixes the title and option ids, so several cards on one page do not share an id.
  const ids = useId();
  const { title, subtitle, pattern } = permissionTitle(request);
  // The order matters: digit keys and the highlight index into this array, and the arrow keys wrap
  // at a fixed 3. Adding or removing a choice means changing those too.
  const choices: Choice[] = [
    { label: 'Allow once', decision: 'allow' },
    { label: 'Always allow', sublabel: pattern, decision: 'allow_always' },
    { label: "Don't allow", decision: 'deny' },
  ];

  useEffect(() => {
    // Runs before the focus moves, because focusing can scroll the list into view and change the
    // distance being measured.
    revealIfNearEnd(list.current);
    focusUnlessTyping(list.current);
    announceOnce(request.request_id, `Tool requesting permission: ${title}`);
    // Said once, when the card first appears.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const answer = (decision: PermissionDecision) => {
    // One answer per card: a second Enter or click while the first is on its way does nothing.
    if (answering.current) return;
    answering.current = true;
    // Done before sending, while the card is still on the page and holds the focus; the helper
    // does nothing once the focus is elsewhere.
    focusComposerAfterCard(list.current);
    // A denial carries a message but no tool input. An approval carries the input, and a pattern
    // only for allow_always.
    const sent =
      decision === 'deny'
        ? respondPermission(request.request_id, 'deny', undefined, undefined, 'Denied by user')
        : respondPermission(request.request_id, decision, decision === 'allow_always' ? pattern : undefined, request.tool_input);
    sent.catch((error: unknown) => {
      // After a failure the card accepts an answer again; after a success it stays closed to
      // further ones.
      answering.current = false;
      console.warn('[PermissionCard] answer not delivered', error);
    });
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Gives the choice's index or -1, so '2' becomes 1. A digit moves the highlight and answers
    // straight away, without Enter.
    const digit = ['1', '2', '3'].indexOf(event.key);
    if (event.key === 'Escape') answer('deny');
    else if (digit >= 0) {
      setHighlighted(digit);
      answer(choices[digit].decision);
    } else if (event.key === 'ArrowDown') setHighlighted((index) => (index + 1) % 3);
    else if (event.key === 'ArrowUp') setHighlighted((index) => (index + 2) % 3);
    else if (event.key === 'Enter') answer(choices[highlightRef.current].decision);
    else return;
    // Reached only for handled keys; the others return earlier, so Tab still moves the focus.
    event.preventDefault();
  };

  return (
    <div className="prompt-card permission-card" data-testid="permission-card">
      <PromptCardHeader title={title} subtitle={subtitle} titleId={`${ids}-title`} onCancel={() => answer('deny')} />
      <div className="prompt-card-note">
        <ShieldAlert size={14} aria-hidden="true" /> Tool requesting permission
      </div>
      <ToolInputDetails toolName={request.tool_name} input={request.tool_input} />
      <div
        className="prompt-choices"
        role="listbox"
        aria-labelledby={`${ids}-title`}
        aria-activedescendant={`${ids}-${highlighted}`}
        tabIndex={0}
        ref={list}
        onKeyDown={onKeyDown}
      >
        {choices.map((choice, index) => (
          <div
            key={choice.decision}
            id={`${ids}-${index}`}
            role="option"
            aria-selected={index === highlighted}
            className={index === highlighted ? 'prompt-choice highlighted' : 'prompt-choice'}
            onMouseEnter={() => setHighlighted(index)}
            onClick={() => answer(choice.decision)}
          >
            <span className="prompt-choice-number">{index + 1}</span>
            <span className="prompt-choice-label">{choice.label}</span>
            {choice.sublabel ? <span className="prompt-choice-sublabel">{choice.sublabel}</span> : null}
            <Check className="prompt-choice-check" size={14} aria-hidden="true" />
          </div>
        ))}
      </div>
      <div className="prompt-card-footer">↑↓ to navigate · Enter to select · Esc to deny</div>
    </div>
  );
}
