/*
 * Lets the user write a new skill as a name, a description and instructions. The three fields are
 * checked together on each render, and the create button works only while all of them pass.
 * Submitting sends the trimmed texts, then announces the new skill and closes the dialog; a
 * failure is shown below the fields, which keep what was typed. While the call runs, the fields
 * and buttons are disabled and the frame does not close.
 */
import { useEffect, useRef, useState } from 'react';
import { useTexts } from '../i18n/use-texts';
import { announceSkillsRefreshed, createUserSkill, type NewUserSkill } from './skills-client';
import { skillNamePattern } from './skill-rules';
import { SkillDialogFrame } from './SkillDialogFrame';
import { errorText } from '../../shared/error-text';

/**
 * Counted after trimming: "Makes weekly reports" has exactly 20 characters and passes, "Makes
 * weekly report" has 19 and does not.
 */
export const MIN_DESCRIPTION_LENGTH = 20;
/**
 * Limits what can be entered in the name field, counting blanks at the ends, which are trimmed
 * only later.
 */
const MAX_NAME_FIELD = 64;

export interface WriteSkillDialogProps {
  open: boolean;
  onClose(): void;
  /** The service call; tests pass their own. */
  create?: (skill: NewUserSkill) => Promise<unknown>;
}

/**
 * Tests the trimmed texts, the same form that submit sends, so blanks cannot help a description
 * reach its length and instructions of blanks only are refused.
 */
export function isWrittenSkillValid(name: string, description: string, instructions: string): boolean {
  return skillNamePattern.test(name.trim()) && description.trim().length >= MIN_DESCRIPTION_LENGTH && instructions.trim() !== '';
}

export function WriteSkillDialog(props: WriteSkillDialogProps) {
  if (!props.open) return null;
  return <WriteSkillForm {...props} />;
}

// Mounted afresh on each opening, so every field starts empty.
function WriteSkillForm({ onClose, create = createUserSkill }: WriteSkillDialogProps) {
  const t = useTexts('skills');
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [instructions, setInstructions] = useState('');
  const [creating, setCreating] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Changes at once, whereas creating is seen only after the next render; this stops a second
  // click in between from creating the skill twice.
  const running = useRef(false);
  const nameField = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // The frame turns off the dialog's own focusing on opening, so the name field is focused here,
    // one animation frame after mounting.
    const frame = requestAnimationFrame(() => nameField.current?.focus());
    // If the form goes away before that frame, the focus is not moved any more.
    return () => cancelAnimationFrame(frame);
  }, []);

  // An untouched field is not marked as wrong, although the empty name already keeps the button
  // disabled. Blanks only are tested as an empty name.
  const nameInvalid = name !== '' && !skillNamePattern.test(name.trim());
  const valid = isWrittenSkillValid(name, description, instructions);

  const submit = async () => {
    // Checks validity again on its own, so the rule does not rest on the button being disabled.
    if (!valid || running.current) return;
    running.current = true;
    setCreating(true);
    setError(null);
    try {
      await create({ name: name.trim(), description: description.trim(), instructions: instructions.trim() });
      // Comes only after create has succeeded, so lists that load again on this signal can find
      // the new skill.
      announceSkillsRefreshed();
      onClose();
    } catch (failure) {
      // The dialog is left open, so the text can be corrected and sent again.
      setError(errorText(failure, 'unknown error'));
    } finally {
      // Runs on both ways out; without it a failed attempt would block every further one.
      running.current = false;
      setCreating(false);
    }
  };

  return (
    <SkillDialogFrame title={t.writeInstructionsTitle} busy={creating} onClose={onClose} className="skill-write-dialog">
      <div className="skill-form">
        <label className="skill-form-label" htmlFor="skill-name">
          {t.skillNameLabel}
        </label>
        <input
          ref={nameField}
          id="skill-name"
          className="ui-text-input"
          value={name}
          maxLength={MAX_NAME_FIELD}
          placeholder={t.skillNamePlaceholder}
          disabled={creating}
          aria-invalid={nameInvalid || undefined}
          aria-describedby="skill-name-hint"
          onChange={(event) => setName(event.target.value)}
        />
        <p id="skill-name-hint" className={nameInvalid ? 'skill-form-hint is-warning' : 'skill-form-hint'}>
          {nameInvalid ? t.skillNameInvalid : t.skillNameHint}
        </p>
        <label className="skill-form-label" htmlFor="skill-description">
          {t.descriptionLabel}
        </label>
        <textarea
          id="skill-description"
          className="ui-text-input skill-form-area"
          rows={3}
          value={description}
          placeholder={t.descriptionPlaceholder}
          disabled={creating}
          onChange={(event) => setDescription(event.target.value)}
        />
        <label className="skill-form-label" htmlFor="skill-instructions">
          {t.instructionsLabel}
        </label>
        <textarea
          id="skill-instructions"
          className="ui-text-input skill-form-area"
          rows={10}
          value={instructions}
          placeholder={t.instructionsPlaceholder}
          disabled={creating}
          onChange={(event) => setInstructions(event.target.value)}
        />
        {error ? (
          <p className="skill-dialog-error" role="alert">
            {error}
          </p>
        ) : null}
      </div>
      <div className="dialog-buttons">
        <button type="button" className="ui-button" disabled={creating} onClick={onClose}>
          {t.cancel}
        </button>
        <button type="button" className="ui-button ui-button-primary" disabled={!valid || creating} onClick={() => void submit()}>
          {creating ? t.creating : t.create}
        </button>
      </div>
    </SkillDialogFrame>
  );
}
