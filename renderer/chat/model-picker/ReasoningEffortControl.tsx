/*
 * Lets the user set the reasoning effort with a slider in a popover, opened from a button that
 * names the model and the level. The level is controlled from outside: it comes in as value and
 * leaves through onChange, with undefined meaning the default both ways. Slider position 0 is that
 * default, and the positions after it are the entries of efforts in their order. Local state holds
 * only whether the popover is open and its element, which is handed to the model selector.
 */
import * as Popover from '@radix-ui/react-popover';
import { Brain, ChevronDown, RotateCcw } from 'lucide-react';
import { useRef, useState, type ReactNode } from 'react';
import type { InterfaceTextTable } from '../../i18n/interface-texts';
import './model-picker.css';

type ComposerTexts = InterfaceTextTable['composer'];

export interface ReasoningEffortControlProps {
  /**
   * The order gives the slider steps from left to right. With an empty list the control draws
   * nothing.
   */
  efforts: readonly string[];
  value: string | undefined;
  onChange(effort: string | undefined): void;
  modelName: string;
  /**
   * Receives the popover's content element, or null on the render before that element is mounted.
   */
  renderModelSelector(container: HTMLElement | null): ReactNode;
  t: ComposerTexts;
}

function effortLabel(t: ComposerTexts, effort: string | undefined): string {
  if (effort === undefined) return t.reasoningDefault;
  const key = `reasoning_${effort}` as keyof ComposerTexts;
  // An effort without a text of its own is shown by its raw name.
  return t[key] ?? effort;
}

export function ReasoningEffortControl({ efforts, value, onChange, modelName, renderModelSelector, t }: ReasoningEffortControlProps) {
  const [open, setOpen] = useState(false);
  // State rather than a ref, so that mounting the content causes another render, which passes the
  // real element to renderModelSelector.
  const [popover, setPopover] = useState<HTMLDivElement | null>(null);
  const slider = useRef<HTMLInputElement>(null);
  // Stays below the hooks, which must run on every render, and above the code that divides by
  // efforts.length and reads the last effort.
  if (efforts.length === 0) return null;

  // With low, medium and high, 'medium' gives position 2: the track is filled to 2/3 and dots 0 to
  // 2 of the four are on. A value not in the list gives -1 + 1 = 0.
  const position = value === undefined ? 0 : efforts.indexOf(value) + 1;
  const label = effortLabel(t, value);
  const valueText = value === undefined ? label : `${label} (${value})`;
  const lastLabel = effortLabel(t, efforts[efforts.length - 1]);

  return (
    <Popover.Root open={open} onOpenChange={setOpen}>
      <Popover.Trigger asChild>
        <button
          type="button"
          className="effort-trigger"
          title={`${modelName} · ${label}`}
          aria-label={`${modelName} ${label}, ${t.reasoningEffort}`}
        >
          <Brain size={14} aria-hidden="true" />
          <span className="effort-trigger-model">{modelName}</span> <span className="effort-trigger-level">{label}</span>
          <ChevronDown size={14} aria-hidden="true" />
        </button>
      </Popover.Trigger>
      <Popover.Portal>
        <Popover.Content
          ref={setPopover}
          className="effort-popover"
          side="top"
          align="end"
          sideOffset={6}
          collisionPadding={12}
          onOpenAutoFocus={(event) => {
            // Keeps Radix from focusing the first control in the popover, so that the arrow keys
            // move the slider at once.
            event.preventDefault();
            slider.current?.focus();
          }}
        >
          <div className="effort-head">
            <div className="effort-head-text">
              <span className="effort-current">
                {label}
                {value !== undefined ? <span className="effort-name"> ({value})</span> : null}
              </span>
              <div className="effort-model">{renderModelSelector(popover)}</div>
            </div>
            <button
              type="button"
              className="effort-reset"
              title={t.reasoningReset}
              aria-label={t.reasoningReset}
              disabled={value === undefined}
              onClick={() => {
                onChange(undefined);
                // The reset button becomes disabled once the value is undefined, so the focus
                // moves on to the slider.
                slider.current?.focus();
              }}
            >
              <RotateCcw size={14} aria-hidden="true" />
            </button>
          </div>
          <div className="effort-track" style={{ ['--effort-fill' as string]: `${(position / efforts.length) * 100}%` }}>
            <input
              ref={slider}
              type="range"
              min={0}
              max={efforts.length}
              step={1}
              value={position}
              aria-label={t.reasoningEffort}
              aria-valuetext={valueText}
              onChange={(event) => {
                const next = Number(event.target.value);
                // The reverse of position: 0 becomes undefined, and 3 becomes efforts[2].
                onChange(next === 0 ? undefined : efforts[next - 1]);
              }}
            />
            <div className="effort-dots" aria-hidden="true">
              {Array.from({ length: efforts.length + 1 }, (_, index) => (
                <span key={index} data-on={index <= position || undefined} />
              ))}
            </div>
          </div>
          <div className="effort-ends">
            <span>{t.reasoningDefault}</span>
            <span>{lastLabel}</span>
          </div>
        </Popover.Content>
      </Popover.Portal>
    </Popover.Root>
  );
}
