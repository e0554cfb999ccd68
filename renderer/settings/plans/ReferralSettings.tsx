/*
 * Turns the referral reply into an invite link, two totals and a history list. The reply passes
 * through the account-values readers once per render, so missing fields show as empty rather than
 * breaking the screen. Sections appear once data has arrived, while the toolbar and status line
 * show from the start. Copying writes the link to the clipboard and reports a failure through the
 * same error state that loading uses.
 */
import { Check, Copy } from 'lucide-react';
import { useState } from 'react';
import { webBaseUrl } from '../../app/account/open-web-page';
import { AccountStatus } from '../kit/AccountErrorAlert';
import { RefreshButton, SettingsSection } from '../kit/SettingsSection';
import { useAccountResource } from '../kit/use-account-resource';
import { useBilingual } from '../kit/use-bilingual';
import { fieldsOf, formatNumber, listOf, numberOf, textOf } from '../kit/account-values';
import { formatLocalDate } from '../../lib/server-time';
import './plans.css';

/**
 * Strips one trailing slash from the base, so the path is joined with a single slash whether or
 * not the base ends in one. The code is encoded because it may hold characters with a meaning in a
 * URL: 'A B/1' becomes 'A%20B%2F1'.
 */
export function inviteLink(code: string, base: string = webBaseUrl): string {
  return `${base.replace(/\/$/, '')}/referral?code=${encodeURIComponent(code)}`;
}

/** The user's invite link with its reward, totals and the referral history. */
export function ReferralSettings() {
  const { t, language } = useBilingual();
  const { data, loading, error, notice, refresh, setError } = useAccountResource(() => window.brevlin.preferences.getReferral());
  const [copied, setCopied] = useState(false);
  // Undefined means no reply yet and keeps both sections hidden. An empty reply still counts as
  // loaded, and the history then shows its "no referrals" text.
  const referral = data === undefined ? undefined : fieldsOf(data);
  // Trimming makes a code of nothing but spaces count as no code, so the link field and the copy
  // button are both left out.
  const code = referral ? textOf(referral.referral_code).trim() : '';
  // Without a code there is nothing to invite with: no link rather than one that leads nowhere.
  const link = code === '' ? '' : inviteLink(code);
  const records = referral ? listOf(referral.records) : [];

  // Runs from the copy button, which is rendered only when there is a link, so the text written is
  // a full link.
  const copy = async () => {
    try {
      await navigator.clipboard.writeText(link);
      // Set after the clipboard write has resolved, so the check mark stands for a finished copy.
      // Nothing sets it back, so the label stays "Copied" while the screen is mounted.
      setCopied(true);
    } catch {
      // A rejected clipboard write is shown with the general request error; the link field stays
      // on screen, and focusing it selects the text for copying by hand.
      setError('network_error');
    }
  };

  return (
    <div className="plans-screen">
      <div className="plans-toolbar">
        <RefreshButton onClick={() => void refresh()} disabled={loading} />
      </div>
      <AccountStatus loading={loading} error={error} notice={notice} refresh={() => void refresh()} />
      {referral ? (
        <>
          <SettingsSection
            title={t('邀请好友使用 AI', 'Invite friends to use AI')}
            description={t(
              `成功邀请后，你和好友各获得 ${formatNumber(numberOf(referral.reward_per_referral), language)} 积分。`,
              `You and your friend each receive ${formatNumber(numberOf(referral.reward_per_referral), language)} credits for a successful referral.`,
            )}
          >
            <dl className="plans-figures">
              <div>
                <dt>{t('已邀请好友', 'Friends invited')}</dt>
                <dd>{formatNumber(numberOf(referral.total_invited), language)}</dd>
              </div>
              <div>
                <dt>{t('已获得积分', 'Credits earned')}</dt>
                <dd>{formatNumber(numberOf(referral.total_earned), language)}</dd>
              </div>
            </dl>
            {link ? (
              <>
                <label className="plans-link-field">
                  <span>{t('你的邀请链接', 'Your invite link')}</span>
                  <input className="ui-text-input" readOnly value={link} onFocus={(event) => event.currentTarget.select()} />
                </label>
                <button type="button" className="ui-button ui-button-primary" onClick={() => void copy()}>
                  {copied ? <Check size={14} aria-hidden="true" /> : <Copy size={14} aria-hidden="true" />}
                  {copied ? t('已复制', 'Copied') : t('复制邀请链接', 'Copy invite link')}
                </button>
              </>
            ) : null}
          </SettingsSection>
          <SettingsSection
            title={t('邀请记录', 'Referral history')}
            description={t('最近 100 条成功邀请。', 'Your latest 100 successful referrals.')}
          >
            {records.length === 0 ? (
              <p className="plans-muted">
                {t('还没有邀请记录。分享你的链接，邀请第一位好友吧。', 'No referrals yet. Share your link to invite your first friend.')}
              </p>
            ) : (
              <ul className="plans-records">
                {records.map((record, index) => (
                  <li key={textOf(record.id) || index}>
                    <span>{textOf(record.referee_display)}</span>
                    <span className="plans-muted">{formatLocalDate(record.created_at, language)}</span>
                    <span>
                      +{formatNumber(numberOf(record.reward_credits), language)} {t('积分', 'credits')}
                    </span>
                  </li>
                ))}
              </ul>
            )}
          </SettingsSection>
        </>
      ) : null}
    </div>
  );
}
