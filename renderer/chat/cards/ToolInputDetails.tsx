/*
 * Breaks a tool call's input into labelled texts and shows them in a collapsible block, so the
 * user can read what is being asked for. The tool name picks the parts, and the component renders
 * whatever list comes back.
 */
import { useState } from 'react';
import { BASH_TOOL_NAME, EDIT_TOOL_NAME, WRITE_TOOL_NAME } from '../../../shared/tools';
import { prettyJson } from '../transcript/transcript-text';

interface Part {
  label: string;
  text: string;
}

/**
 * Strings are kept verbatim, so line breaks in a command or file survive into the pre element;
 * other values are turned into text by prettyJson.
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : prettyJson(value));

/** What the user consents to, whole: the full command, the content of a write, the edit's two texts. */
export function consentParts(toolName: string, input: Record<string, unknown>): Part[] {
  switch (toolName) {
    case BASH_TOOL_NAME:
      return [{ label: 'Command', text: textOf(input.command) }];
    case WRITE_TOOL_NAME:
      return [
        { label: 'File', text: textOf(input.file_path) },
        { label: 'Content', text: textOf(input.content) },
      ];
    case EDIT_TOOL_NAME:
      return [
        { label: 'File', text: textOf(input.file_path) },
        { label: input.replace_all ? 'Replace every' : 'Replace', text: textOf(input.old_string) },
        { label: 'With', text: textOf(input.new_string) },
      ];
    // A tool without its own case shows its entire input, so no field goes unseen.
    default:
      return [{ label: 'Input', text: prettyJson(input) }];
  }
}

export function ToolInputDetails({ toolName, input }: { toolName: string; input: Record<string, unknown> }) {
  // Starts open, so the details are visible without a click; collapsing removes the parts from the
  // page.
  const [open, setOpen] = useState(true);
  return (
    <div className="consent-details">
      <button type="button" className="consent-toggle" aria-expanded={open} onClick={() => setOpen((value) => !value)}>
        {open ? 'Hide details' : 'Show details'}
      </button>
      {open
        ? consentParts(toolName, input).map((part) => (
            <div key={part.label} className="consent-part">
              <div className="consent-label">{part.label}</div>
              <pre className="consent-text">{part.text}</pre>
            </div>
          ))
        : null}
    </div>
  );
}
