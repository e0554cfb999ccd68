/*
 * Draws one step of tool work as a button row, with a body below that the button opens and closes.
 * The caller supplies the phase, which picks the icon, the class name and the tense of the verb.
 * The open state is separate from the phase, so a step that finishes or fails does not open or
 * close its row.
 */
import type { ReactNode } from 'react';
import { ChevronRight, CircleX, LoaderCircle, type LucideIcon } from 'lucide-react';
import { pastTenseVerb } from '../tools/tool-text';
import { useKeptOpen } from './kept-open';

export type ToolPhase = 'running' | 'success' | 'error';

/**
 * The caller's icon appears only on success and is hidden from assistive technology; the running
 * and error icons carry a label because they tell the state.
 */
export function PhaseIcon({ phase, fallback: Fallback }: { phase: ToolPhase; fallback: LucideIcon }) {
  if (phase === 'running') return <LoaderCircle className="phase-icon phase-running" size={14} aria-label="Running" />;
  if (phase === 'error') return <CircleX className="phase-icon phase-error" size={14} aria-label="Failed" />;
  return <Fallback className="phase-icon" size={14} aria-hidden="true" />;
}

export interface ToolStepRowProps {
  icon: LucideIcon;
  verb: string;
  target?: string;
  phase: ToolPhase;
  children?: ReactNode;
  /** Keeps the row open or closed across scrolling it out of view and back. */
  openKey?: string;
}

export function ToolStepRow({ icon, verb, target, phase, children, openKey }: ToolStepRowProps) {
  const [open, setOpen] = useKeptOpen(openKey, false);
  const toggle = () => setOpen(!open);
  // The body is mounted only while open, so state held inside the children is lost on closing.
  return (
    <div className={`tool-step tool-step-${phase}`}>
      <button type="button" className="tool-step-row" aria-expanded={open} onClick={toggle}>
        <PhaseIcon phase={phase} fallback={icon} />
        <span className="tool-step-verb">{phase === 'running' ? verb : pastTenseVerb(verb)}</span>
        {target ? (
          <>
            <span className="tool-step-dot" aria-hidden="true">
              ·
            </span>
            <span className="tool-step-target">{target}</span>
          </>
        ) : null}
        <ChevronRight className={open ? 'tool-step-chevron open' : 'tool-step-chevron'} size={14} aria-hidden="true" />
      </button>
      {open ? <div className="tool-step-body">{children}</div> : null}
    </div>
  );
}
