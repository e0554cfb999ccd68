/*
 * Draws an on/off row around a native checkbox that has the switch role. The owner holds the
 * state: a click reports the wanted value through onChange, and the row changes once a new checked
 * value is passed in.
 */
import { useId } from 'react';

export interface SettingsSwitchProps {
  label: string;
  description?: string;
  checked: boolean;
  disabled?: boolean;
  onChange(checked: boolean): void;
}

/** One labelled on/off row. */
export function SettingsSwitch({ label, description, checked, disabled, onChange }: SettingsSwitchProps) {
  // Differs between rows, so two switches on one screen do not point at each other's texts.
  const id = useId();
  const labelId = `${id}-label`;
  const descriptionId = `${id}-description`;
  // The input is named by the label text alone. Without aria-labelledby the wrapping label would
  // add the description to the name.
  return (
    <label className={`settings-switch${disabled ? ' is-disabled' : ''}`} htmlFor={id}>
      <span className="settings-switch-text">
        <span className="settings-switch-label" id={labelId}>
          {label}
        </span>
        {description ? (
          <span className="settings-switch-description" id={descriptionId}>
            {description}
          </span>
        ) : null}
      </span>
      <input
        id={id}
        type="checkbox"
        role="switch"
        className="settings-switch-input"
        checked={checked}
        disabled={disabled}
        aria-checked={checked}
        aria-labelledby={labelId}
        aria-describedby={description ? descriptionId : undefined}
        onChange={(event) => onChange(event.currentTarget.checked)}
      />
      <span className="settings-switch-track" aria-hidden="true" />
    </label>
  );
}
