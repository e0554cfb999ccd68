/*
 * Shows the state of a comparison in the user's language: a status line with a reload button while
 * there is no room to show, and an alert for an error. Both only display what they are given and
 * hand reloading to the caller.
 */
import { comparisonErrorText, comparisonTextsFor } from '../../i18n/comparison-texts';
import type { LanguageCode } from '../../i18n/languages';

export interface ComparisonStatusProps {
  language: LanguageCode;
  loading: boolean;
  error: string | undefined;
  onReload(): void;
}

/** A comparison session whose room has not arrived: what is happening, and a way to ask again. */
export function ComparisonStatus({ language, loading, error, onReload }: ComparisonStatusProps) {
  const texts = comparisonTextsFor(language);
  // Loading takes precedence over an earlier error. Otherwise the error's text is used, falling
  // back to the loading text when there is none.
  const line = loading ? texts.loading : (comparisonErrorText(error, language) ?? texts.loading);
  return (
    <div className="comparison-status">
      <p role="status">{line}</p>
      <button type="button" className="comparison-reload" disabled={loading} onClick={onReload}>
        {texts.reload}
      </button>
    </div>
  );
}

export interface ComparisonAlertProps {
  language: LanguageCode;
  error: string;
  /** Offered only when the room is loaded. */
  onReload?: () => void;
  /**
   * Has an effect only when onReload is given, since the button is not drawn without it.
   */
  reloadDisabled: boolean;
}

export function ComparisonAlert({ language, error, onReload, reloadDisabled }: ComparisonAlertProps) {
  return (
    <div className="comparison-alert" role="alert">
      <span>{comparisonErrorText(error, language)}</span>
      {onReload ? (
        <button type="button" className="comparison-reload-link" disabled={reloadDisabled} onClick={onReload}>
          {comparisonTextsFor(language).reload}
        </button>
      ) : null}
    </div>
  );
}
