/*
 * Builds the account screen and owns the confirmation step for its destructive actions. One
 * account resource is loaded here and handed to the profile and security sections, so a reload or
 * a running request in one of them locks the controls of the others; the documents connector gets
 * no props and loads its own state. Unbinding requests from the security section and the delete
 * button both end up in `pending`, which opens a shared dialog. Confirming sends the pending
 * action through the resource, then either signs the user out or closes the dialog and reloads.
 */
import { useState } from 'react';
import type { ProxyResult } from '../../../shared/ipc-protocol';
import type { AccountAction, UserProfile } from '../../../shared/types/proxy';
import { useAgentStore } from '../../store/agent-store';
import { AccountStatus } from '../kit/AccountErrorAlert';
import { SettingsDialog } from '../kit/SettingsDialog';
import { RefreshButton, SettingsSection } from '../kit/SettingsSection';
import { useAccountResource } from '../kit/use-account-resource';
import { useBilingual } from '../kit/use-bilingual';
import { FeishuConnectorCard } from './FeishuConnectorCard';
import { ProfileSection } from './ProfileSection';
import { SecuritySection } from './SecuritySection';
import './account.css';

/**
 * Compared exactly with the typed text, so "delete" or "DELETE " keeps the confirm button
 * disabled. Both dialog sentences spell the word out themselves and have to change together with
 * this value.
 */
const DELETE_WORD = 'DELETE';

/** The account section: the profile and sign-in methods around the documents connector. */
export function AccountSettings() {
  const { t } = useBilingual();
  const resource = useAccountResource(() => window.brevlin.preferences.getProfile() as Promise<ProxyResult<UserProfile>>);
  const { data, loading, busy, error, notice, refresh, act } = resource;
  // True during a load as well as during an action, so no new action starts on data that is about
  // to be replaced.
  const locked = loading || busy;
  // The action awaiting confirmation; null means no dialog. It also decides whether an error
  // appears on the page or in the dialog.
  const [pending, setPending] = useState<AccountAction | null>(null);
  const [typed, setTyped] = useState('');
  const logout = useAgentStore((state) => state.logout);

  const askDelete = () => {
    setPending('delete');
    // Without this reset, a DELETE typed before an earlier cancel would leave the confirm button
    // enabled on reopening.
    setTyped('');
  };
  const closeDialog = () => {
    // Closing is ignored while the request runs, so its outcome still has a dialog to appear in.
    if (!busy) setPending(null);
  };
  const confirm = async () => {
    if (!pending) return;
    const action = pending;
    const done = await act(() => window.brevlin.preferences.accountAction(action));
    // Undefined marks an action that did not succeed: the dialog stays open with the error inside
    // it, and the user can retry.
    if (done === undefined) return;
    if (action === 'delete') {
      // After a deletion there is no profile left to reload, so this branch signs out and skips
      // the refresh below.
      void logout();
      return;
    }
    setPending(null);
    // An unbinding changes which sign-in methods are linked, and the security section reads them
    // from this reloaded profile.
    void refresh();
  };

  return (
    <div className="account-screen">
      <div className="account-toolbar">
        <RefreshButton onClick={() => void refresh()} disabled={locked} />
      </div>
      {/* While a dialog is open its own failure shows inside it, not behind it. */}
      <AccountStatus loading={loading} error={pending ? '' : error} notice={notice} refresh={() => void refresh()} />
      {data !== undefined ? (
        <>
          <ProfileSection resource={resource} />
          <SecuritySection resource={resource} onAction={setPending} />
          <FeishuConnectorCard />
          <SettingsSection
            title={t('删除账号', 'Delete account')}
            description={t(
              '永久删除你的账号及其云端内容。此操作无法撤销。',
              'Permanently delete your account and its cloud content. This cannot be undone.',
            )}
          >
            <div className="account-actions">
              <button type="button" className="ui-button ui-button-danger" disabled={locked} onClick={askDelete}>
                {t('删除账号', 'Delete account')}
              </button>
            </div>
          </SettingsSection>
        </>
      ) : null}
      {pending ? (
        <SettingsDialog title={t('确认账号操作', 'Confirm account action')} onClose={closeDialog}>
          <p>
            {pending === 'delete'
              ? t('输入 DELETE 以永久删除你的账号和云端内容。', 'Type DELETE to permanently delete your account and cloud content.')
              : t(
                  '要断开此登录方式吗？至少需要保留一种登录方式。',
                  'Disconnect this sign-in method? At least one sign-in method must remain.',
                )}
          </p>
          {pending === 'delete' ? (
            <input
              className="ui-text-input"
              aria-label={DELETE_WORD}
              autoComplete="off"
              value={typed}
              disabled={busy}
              onChange={(e) => setTyped(e.target.value)}
            />
          ) : null}
          <AccountStatus error={error} />
          <div className="settings-dialog-actions">
            <button type="button" className="ui-button" disabled={busy} onClick={closeDialog}>
              {t('取消', 'Cancel')}
            </button>
            <button
              type="button"
              className="ui-button ui-button-danger"
              disabled={locked || (pending === 'delete' && typed !== DELETE_WORD)}
              onClick={() => void confirm()}
            >
              {t('确认', 'Confirm')}
            </button>
          </div>
        </SettingsDialog>
      ) : null}
    </div>
  );
}
