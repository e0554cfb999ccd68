/*
 * Turns the error codes of the settings screens into messages in the user's language and draws
 * them. A section places AccountStatus, which hands a non-empty error to AccountErrorAlert; that
 * one gets its text from accountErrorMessage and adds a Retry button when it has a callback. What
 * Retry does is up to the section, which may load again or just clear the error.
 */
import { AlertTriangle, Loader2 } from 'lucide-react';
import { useBilingual, type Bilingual } from './use-bilingual';

/** The one message shown for an error code of a settings section. */
export function accountErrorMessage(code: string, { t }: Pick<Bilingual, 't'>): string {
  switch (code) {
    case 'upstream_404':
      return t('此功能或记录不可用。请更新服务后重试。', 'This feature or record is unavailable. Update the service and retry.');
    case 'upstream_403':
      return t('此账号无法执行该操作。请检查你的套餐或设置。', 'This action is unavailable for this account. Check your plan or settings.');
    case 'upstream_409':
      return t('另一项操作正在进行中，请稍后重试。', 'Another operation is in progress. Please retry shortly.');
    // These three codes share one message, as the user's next step is the same for all of them.
    case 'upstream_400':
    case 'upstream_422':
    case 'invalid_input':
      return t('请检查输入内容、验证码和账号状态后重试。', 'Check your input, verification code and account status, then retry.');
    case 'upstream_401':
    case 'unauthenticated':
    case 'account_changed':
      return t('你的会话已变更，请重新登录。', 'Your session changed. Please sign in again.');
    // Takes network_error and any code without a case above, so an unknown code still gives a
    // readable message instead of an empty alert.
    default:
      return t('无法完成此请求。请检查网络连接后重试。', 'Unable to complete this request. Check your connection and retry.');
  }
}

export function AccountErrorAlert({ error, retry }: { error: string; retry?: () => void }) {
  const bilingual = useBilingual();
  return (
    <div className="settings-alert" role="alert">
      <AlertTriangle size={16} aria-hidden="true" />
      <span className="settings-alert-text">{accountErrorMessage(error, bilingual)}</span>
      {retry ? (
        <button type="button" className="ui-button settings-small-button" onClick={retry}>
          {bilingual.t('重试', 'Retry')}
        </button>
      ) : null}
    </div>
  );
}

/**
 * The parts are independent, so loading and an error can show together. An empty string counts as
 * absent, which is how a section clears its error or notice.
 */
export interface AccountStatusProps {
  loading?: boolean;
  error?: string;
  notice?: string;
  /**
   * Passed on as the alert's Retry; without it the error is shown with no button.
   */
  refresh?: () => void;
}

/** A section's status line: loading, its error with Retry, or the last confirmation. */
export function AccountStatus({ loading, error, notice, refresh }: AccountStatusProps) {
  const { t } = useBilingual();
  // The live region stays in the page even when it is empty, so a message added later is a change
  // that assistive technology can announce.
  return (
    <div className="settings-status" aria-live="polite">
      {loading ? (
        <span className="settings-status-loading">
          <Loader2 size={14} className="spinner" aria-hidden="true" />
          {t('加载中…', 'Loading…')}
        </span>
      ) : null}
      {error ? <AccountErrorAlert error={error} retry={refresh} /> : null}
      {notice ? (
        <p className="settings-notice" role="status">
          {notice}
        </p>
      ) : null}
    </div>
  );
}
