/*
 * Draws one tool call of the transcript as a collapsible row with its input and result in the
 * body. The message's toolUse and toolResult drive it: phase, verb and target are derived anew on
 * each render, and only the row below holds open state. Tools known to getToolDisplay supply their
 * own icon, wording and result body; others fall back to a wrench, a generic verb and plain output
 * text.
 */
import type { ReactNode } from 'react';
import { CircleAlert, Wrench } from 'lucide-react';
import type { ChatMessage } from '../../../shared/types/message';
import { AGENT_TOOL_NAME } from '../../../shared/tools';
import { getToolDisplay, outputText } from '../tools/tool-display';
import { AgentTaskCard } from './AgentTaskCard';
import { CutNotice } from './full-entry';
import { ToolStepRow, type ToolPhase } from './ToolStepRow';
import { prettyJson, truncateWithCount } from './transcript-text';

type Tone = 'default' | 'error';

export function OutputBlock({ children, tone = 'default' }: { children: ReactNode; tone?: Tone }) {
  return <pre className={tone === 'error' ? 'tool-output tool-output-error' : 'tool-output'}>{children}</pre>;
}

export function ToolCardSection({ label, tone = 'default', children }: { label: string; tone?: Tone; children: ReactNode }) {
  return (
    <section className="tool-section">
      <div className={tone === 'error' ? 'tool-section-label error' : 'tool-section-label'}>
        {tone === 'error' ? <CircleAlert size={12} aria-hidden="true" /> : null}
        {label}
      </div>
      {children}
    </section>
  );
}

export function ToolCallCard({ message }: { message: ChatMessage }) {
  const toolUse = message.toolUse;
  if (!toolUse) return null;
  if (toolUse.name === AGENT_TOOL_NAME) return <AgentTaskCard message={message} />;
  const result = message.toolResult;
  // A missing result means the call is still running, so a call that never gets one stays in that
  // phase. The error flag counts only once a result exists.
  const phase: ToolPhase = !result ? 'running' : result.is_error ? 'error' : 'success';
  const display = getToolDisplay(toolUse.name);
  const input = toolUse.input as Record<string, unknown> | undefined;
  const verb = display ? display.verb(input) : `Calling ${toolUse.name}`;
  const target = display ? display.target(input) : undefined;
  // An empty target is turned into undefined. The raw input is listed in every phase, while a
  // known tool's own use message is drawn only until the result arrives. In the fallback body the
  // text goes through truncateWithCount with 4000, but CutNotice is given the length of the output
  // text before that step.
  return (
    <ToolStepRow icon={display?.icon ?? Wrench} verb={verb} target={target || undefined} phase={phase} openKey={`${message.id}:tool`}>
      <ToolCardSection label="Input">
        <OutputBlock>{prettyJson(toolUse.input)}</OutputBlock>
      </ToolCardSection>
      {phase === 'running' && display ? display.renderToolUseMessage(input) : null}
      {result ? (
        <ToolCardSection label={result.is_error ? 'Error' : 'Output'} tone={result.is_error ? 'error' : 'default'}>
          {display ? (
            display.renderToolResultMessage({ output: result.output, is_error: result.is_error }, { expanded: true })
          ) : (
            <OutputBlock tone={result.is_error ? 'error' : 'default'}>{truncateWithCount(outputText(result.output), 4000)}</OutputBlock>
          )}
          <CutNotice message={message} part="output" shownChars={outputText(result.output).length} />
        </ToolCardSection>
      ) : null}
    </ToolStepRow>
  );
}
