/*
 * Shows the running plan and the plan cards, and starts checkout, billing and sync requests. The
 * reply is read into one typed state on each render, and the helpers in subscription-state derive
 * cards, button kinds and names from it. A card button opens a confirmation dialog, and confirming
 * there asks for a checkout address to open outside the app. All three requests go through
 * runAction, which either opens the address in the reply or merges the reply into the data on
 * screen. The toolbar's refresh sends a sync, while the status line's refresh reloads the
 * resource.
 */
import { Check, ExternalLink } from 'lucide-react';
import { useState } from 'react';
import type { SubscriptionAction } from '../../../shared/types/proxy';
import { AccountStatus } from '../kit/AccountErrorAlert';
import { openExternalChecked } from '../kit/open-external-checked';
import { SettingsDialog } from '../kit/SettingsDialog';
import { RefreshButton, SettingsSection } from '../kit/SettingsSection';
import { useAccountResource } from '../kit/use-account-resource';
import { useBilingual } from '../kit/use-bilingual';
import { fieldsOf, formatNumber } from '../kit/account-values';
import { formatLocalDate } from '../../lib/server-time';
import { BILLING_PORTAL_HOST, CHECKOUT_HOST } from './payment-hosts';
import { statusLabel } from './plan-texts';
import {
  cardPlans,
  currentPlanName,
  DEFAULT_PRO_TIER,
  isProTier,
  isRunning,
  planButton,
  planPrice,
  planTitle,
  readSubscriptionState,
  type Plan,
  type PlanButton,
} from './subscription-state';
import './plans.css';

/** The current plan and the plans on offer; payment happens on the provider's pages only. */
export function SubscriptionSettings() {
  const { t, language } = useBilingual();
  const resource = useAccountResource(() => window.brevlin.preferences.getSubscription());
  const { loading, busy, error, notice, refresh, act, setData, setError } = resource;
  // Derived anew from the raw reply on each render, so a merge through setData shows up without a
  // second copy of the state to keep in step. Undefined means nothing has loaded yet.
  const state = resource.data === undefined ? undefined : readSubscriptionState(resource.data);
  // Holds the wish, not what is shown. When the tier is not on offer, cardPlans picks the first
  // Pro plan instead, and the select is bound to cards.pro for that reason: with pro_100 alone on
  // offer this stays 'pro_50' while the card shows pro_100.
  const [chosenPro, setChosenPro] = useState(DEFAULT_PRO_TIER);
  // The plan as it was when its button was clicked; null means the dialog is closed. It also
  // decides where an error appears: in the dialog while set, under the toolbar otherwise.
  const [confirming, setConfirming] = useState<Plan | null>(null);

  // Handles sync, portal and checkout alike, since what happens next depends on the reply's shape
  // and not on the action. The tier is passed on only when given, so sync and portal call the
  // bridge with a single argument.
  const runAction = async (action: SubscriptionAction, tier?: string) => {
    const reply = await act(() =>
      tier === undefined
        ? window.brevlin.preferences.subscriptionAction(action)
        : window.brevlin.preferences.subscriptionAction(action, tier),
    );
    // Without a reply there is nothing to open or merge. Leaving here skips the closing step at
    // the end, so an open dialog stays for another try.
    if (reply === undefined) return;
    const fields = fieldsOf(reply);
    // The presence of the key decides, not its value: a reply with a url is treated as a page to
    // open and is not merged into the shown state.
    if ('url' in fields) {
      // The address comes from a reply, so it is turned into a string and checked against the two
      // payment hosts before anything opens. A false result covers an address on another host,
      // which is not opened.
      const opened = await openExternalChecked(String(fields.url), [CHECKOUT_HOST, BILLING_PORTAL_HOST]);
      if (!opened) {
        // Returning right after this keeps the dialog open, so the message appears next to the
        // button that can be pressed again.
        setError('network_error');
        return;
      }
    } else {
      // A reply may carry only part of the state (a sync often answers with the status
      // alone): what it leaves out stays as shown.
      setData((shown: unknown) => ({ ...fieldsOf(shown), ...fields }));
    }
    // Reached only after a page was opened or a reply was merged. For sync and portal started
    // without a dialog it changes nothing.
    setConfirming(null);
  };

  // Typed as a Record over PlanButton, so adding a kind there fails to compile until it has a text
  // here. It is built during render because the texts depend on the language.
  const buttonText: Record<PlanButton, string> = {
    current: t('当前套餐', 'Current plan'),
    unavailable: t('不可用', 'Unavailable'),
    upgrade: t('升级', 'Upgrade'),
    'after-period': t('本期结束后可用', 'Available after this period'),
    choose: t('选择套餐', 'Choose plan'),
  };
  // Decides whether the dialog adds the note on upgrade charges; a first subscription has no old
  // period or renewal to explain.
  const running = state ? isRunning(state) : false;
  const cards = state ? cardPlans(state, chosenPro) : { plans: [], pro: undefined };
  // The select needs each Pro plan, while cards.plans holds at most the one tier picked, so the
  // options are taken from the full list.
  const proPlans = state?.plans.filter((plan) => isProTier(plan.tier)) ?? [];
  // Null leads to the "Free plan" text below; the name is null when no plan runs and the user is
  // not enrolled.
  const currentName = state ? currentPlanName(state) : null;

  return (
    <div className="plans-screen">
      <div className="plans-toolbar">
        <RefreshButton onClick={() => void runAction('sync')} disabled={loading || busy} />
        {state?.managed && state.payment_mode !== 'manual' ? (
          <button
            type="button"
            className="ui-button settings-small-button"
            disabled={busy || loading}
            onClick={() => void runAction('portal')}
          >
            <ExternalLink size={14} aria-hidden="true" />
            {t('管理订阅和发票', 'Manage subscription & invoices')}
          </button>
        ) : null}
      </div>
      {/* While a dialog is open its own failure shows inside it, not behind it. */}
      <AccountStatus loading={loading} error={confirming ? '' : error} notice={notice} refresh={() => void refresh()} />
      {state ? (
        <SettingsSection title={t('当前套餐', 'Current plan')}>
          <p className="plans-current">
            <strong>{currentName ?? t('免费套餐', 'Free plan')}</strong>
            <span className="plans-status">{statusLabel(state.status, t)}</span>
          </p>
          <p className="plans-muted">
            {t('剩余套餐积分', 'Remaining plan credits')} · {formatNumber(state.included_remaining, language)}
          </p>
          {state.period_end ? (
            <p className="plans-muted">
              {state.cancel_at_period_end || state.payment_mode === 'manual'
                ? t('有效期至 ', 'Available until ')
                : t('下次续费 ', 'Next renewal ')}
              {formatLocalDate(state.period_end, language)}
            </p>
          ) : null}
        </SettingsSection>
      ) : null}
      {state && !state.enabled ? (
        <p className="plans-muted">{t('暂不开放新订阅。', 'New subscriptions are currently unavailable.')}</p>
      ) : null}
      {state?.enabled ? (
        <>
          <div className="plans-cards">
            {cards.plans.map((plan) => {
              // One kind sets the label, the style and whether the button works; 'upgrade' and
              // 'choose' are the kinds that can open the dialog. With Plus running and
              // upgrade_tiers ['pro_50'], Plus is 'current', an available Pro 50 is 'upgrade' and
              // an available Go is 'after-period'.
              const kind = planButton(plan, state);
              return (
                <section key={plan.tier} className="plans-card" aria-label={planTitle(plan)}>
                  <h3 className="plans-card-title">{planTitle(plan)}</h3>
                  {isProTier(plan.tier) ? (
                    <label className="plans-pro-choice">
                      <span>{t('Pro 价格', 'Pro price')}</span>
                      <select className="ui-text-input" value={cards.pro} onChange={(event) => setChosenPro(event.currentTarget.value)}>
                        {proPlans.map((pro) => (
                          <option key={pro.tier} value={pro.tier}>
                            {planPrice(pro, language)}
                          </option>
                        ))}
                      </select>
                    </label>
                  ) : null}
                  <p className="plans-price">
                    <strong>{planPrice(plan, language)}</strong> {t('/ 月', '/ month')}
                  </p>
                  <p className="plans-muted">
                    {formatNumber(plan.credits, language)} {t('积分 / 月', 'credits / month')}
                  </p>
                  <ul className="plans-features">
                    {[
                      t('使用全部 AI 模型', 'Access all AI models'),
                      t('对话、研究和文档创作', 'Chat, research and document creation'),
                      t('使用你自己的 API Key', 'Bring your own API key'),
                    ].map((feature) => (
                      <li key={feature}>
                        <Check size={14} aria-hidden="true" />
                        {feature}
                      </li>
                    ))}
                  </ul>
                  <button
                    type="button"
                    className={`ui-button${kind === 'current' ? '' : ' ui-button-primary'}`}
                    disabled={busy || kind === 'current' || kind === 'unavailable' || kind === 'after-period'}
                    onClick={() => setConfirming(plan)}
                  >
                    {buttonText[kind]}
                  </button>
                </section>
              );
            })}
          </div>
          <p className="plans-muted">
            {t(
              '请在官方安全结账页面完成付款。积分在服务器确认后生效。返回应用后请刷新。',
              'Complete payment on the official secure checkout page. Credits activate only after server confirmation. Refresh after returning to the app.',
            )}
          </p>
        </>
      ) : null}
      {confirming ? (
        <SettingsDialog
          title={t('确认订阅', 'Confirm subscription')}
          onClose={() => {
            // Closing is ignored during a request, so its outcome still has the dialog to appear
            // in. The cancel button is disabled for the same time.
            if (!busy) setConfirming(null);
          }}
        >
          <p>
            {confirming.name} · {planPrice(confirming, language)}
            {t(' / 月，自动续费。可在账单管理中取消。', ' / month, automatically renewed. Cancel in billing management.')}
          </p>
          {running ? (
            <p className="plans-muted">
              {t(
                '升级将按新套餐全价收费并开始新的周期。剩余套餐积分（包括负余额）会保留，原续费将停止。',
                'Upgrades charge the full new plan price and start a new period. Remaining plan credits, including negative balances, carry over and the old renewal stops.',
              )}
            </p>
          ) : null}
          <AccountStatus error={error} />
          <div className="settings-dialog-actions">
            <button type="button" className="ui-button" disabled={busy} onClick={() => setConfirming(null)}>
              {t('取消', 'Cancel')}
            </button>
            <button
              type="button"
              className="ui-button ui-button-primary"
              disabled={busy}
              onClick={() => void runAction('checkout', confirming.tier)}
            >
              <ExternalLink size={14} aria-hidden="true" />
              {t('前往安全结账', 'Continue to secure checkout')}
            </button>
          </div>
        </SettingsDialog>
      ) : null}
    </div>
  );
}
