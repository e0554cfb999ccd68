/*
 * Asks whether to log out and runs the logout itself, telling the parent only after it has
 * succeeded. A failure keeps the question open with an error text, and the buttons come back for
 * another try.
 */
import { FocusScope } from '@radix-ui/react-focus-scope';
import { useRef, useState } from 'react';
import { useTexts } from '../../i18n/use-texts';
import { useAgentStore } from '../../store/agent-store';
import { logoutFailedText } from './account-user';

/** Stands in the menu's place; only its own buttons close it. */
export function LogoutConfirm({ onCancel, onConfirmed }: { onCancel: () => void; onConfirmed: () => void }) {
  const t = useTexts('acct');
  const common = useTexts('common');
  const language = useAgentStore((state) => state.uiPrefs.language);
  const logout = useAgentStore((state) => state.logout);
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  // A ref changes at once, while the busy state reaches the buttons only with the next render. It
  // stops a second click that arrives in between.
  const running = useRef(false);

  const confirm = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    // Takes away the message of the previous attempt, so a new failure inserts the alert again.
    setFailed(false);
    try {
      await logout();
      // Reached only when logout has resolved; a rejection skips it and leaves the question
      // standing.
      onConfirmed();
    } catch (error) {
      console.error('[AccountChip] logout failed', error);
      setFailed(true);
    } finally {
      // Runs after success and failure alike; otherwise one failed attempt would block all later
      // ones.
      running.current = false;
      setBusy(false);
    }
  };

  return (
    // Tab stays on the question's own buttons; the menu that comes back takes the focus itself.
    <FocusScope asChild loop trapped onUnmountAutoFocus={(event) => event.preventDefault()}>
      <div
        className="account-menu account-confirm"
        role="alertdialog"
        aria-labelledby="logout-confirm-title"
        aria-describedby="logout-confirm-text"
      >
        <h2 id="logout-confirm-title" className="account-confirm-title">
          {t.logoutConfirmTitle}
        </h2>
        <p id="logout-confirm-text" className="account-confirm-text">
          {t.logoutConfirmMessage}
        </p>
        {failed ? (
          <p className="account-confirm-error" role="alert">
            {logoutFailedText[language]}
          </p>
        ) : null}
        <div className="account-confirm-buttons">
          <button type="button" className="ui-button" onClick={onCancel} disabled={busy} autoFocus>
            {common.cancel}
          </button>
          <button type="button" className="ui-button ui-button-primary" onClick={() => void confirm()} disabled={busy}>
            {common.confirm}
          </button>
        </div>
      </div>
    </FocusScope>
  );
}
