/*
 * Draws the plan, allowance and credit blocks of the usage page from a billing reply of unknown
 * shape. readOverview first turns the reply into typed values, and nearly everything after that
 * depends on whether those values hold a subscription. With one, the page shows its status, an
 * allowance block and the switch for extra usage; without one, it falls back to the loyalty level,
 * the lifetime recharge and the plain balance. The component keeps no state of its own, so the
 * switch moves only when new data comes in.
 */
import { SettingsSwitch } from '../kit/SettingsSwitch';
import { UsageSection } from './UsageBlocks';
import { allowancePercent, readOverview } from './overview-values';
import { formatRoundedNumber, formatServerDate } from './usage-format';
import { planLabel, type UsageBillingCopy } from './usage-texts';

export type UsageDestination = '/subscription' | '/usage';

export interface UsageOverviewProps {
  /**
   * Stays unknown on purpose: readOverview picks out and checks the fields, so the caller can hand
   * over the reply's data as it came.
   */
  data: unknown;
  texts: UsageBillingCopy;
  language: string;
  /**
   * Locks the extra usage switch; the buttons that lead to the web stay usable.
   */
  busy: boolean;
  /**
   * Gets the wanted state, which is the opposite of the one the switch shows.
   */
  onExtraUsage(enabled: boolean): void;
  openWeb(destination: UsageDestination): void;
}

/** The plan, its allowance, the credit balance and the consent to extra usage. */
export function UsageOverview({ data, texts, language, busy, onExtraUsage, openWeb }: UsageOverviewProps) {
  const overview = readOverview(data);
  const subscription = overview.subscription;
  // A prefix test, so "zh", "zh-CN" and "ZH-Hant" all take the Chinese level name and the
  // full-width colon.
  const zh = language.toLowerCase().startsWith('zh');
  // A managed subscription counts as a plan even while its membership is inactive; the block then
  // names the tier but gives the status as inactive.
  const hasPlan = subscription !== undefined && (subscription.managed || subscription.membershipActive);
  const eligible = subscription?.extraEligible === true;
  // Consent stored for an account that is not eligible is shown as off, and the switch is disabled
  // as well.
  const extraOn = eligible && subscription?.extraEnabled === true;
  const level = overview.tiers.find((tier) => tier.key === overview.loyaltyTier);
  // Undefined for an allowance of 0, which hides the percentage and the bar. With 1 of 3 credits
  // left the bar is 33.33…% wide while the label and aria-valuenow say 33; 1200 of 1000 is held at
  // 100.
  const percent = subscription ? allowancePercent(subscription.includedRemaining, subscription.includedCredits) : undefined;
  // Chooses the word before the period's end date: any one of these three conditions makes it an
  // expiry, otherwise it is a renewal.
  const endsWithoutRenewal =
    subscription !== undefined &&
    (subscription.cancelAtPeriodEnd || subscription.paymentMode === 'manual' || !subscription.membershipActive);

  // The loyalty level is used only without a subscription, and a level key that matches no tier
  // gives the general member text.
  const planLine = subscription
    ? hasPlan
      ? `Brevlin ${planLabel(subscription.tier)}`
      : texts.free
    : level
      ? zh
        ? level.name_zh
        : level.name_en
      : texts.member;
  const planStatus = subscription
    ? subscription.membershipActive
      ? texts.active
      : texts.inactive
    : `${texts.lifetime} · $${overview.lifetimeRechargedUsd.toFixed(2)}`;

  // In the credit block the large figure is the extra credit left for a subscriber and the overall
  // credits for others, while the line below it shows the overall credits in both cases. A
  // subscriber who is not eligible is sent to the plans instead of the purchase page.
  return (
    <div className="usage-overview">
      <UsageSection title={texts.currentPlan} hint={texts.planHint}>
        <div className="usage-row">
          <div>
            <div className="usage-strong">{planLine}</div>
            <div className="usage-muted">{planStatus}</div>
          </div>
          <button type="button" className="ui-button" onClick={() => openWeb('/subscription')}>
            {texts.viewPlans}
          </button>
        </div>
      </UsageSection>

      {subscription ? (
        <UsageSection title={texts.allowance} hint={texts.allowanceHint}>
          {hasPlan ? (
            <>
              <div className="usage-row">
                <div>
                  <div className="usage-strong">{texts.monthly}</div>
                  {subscription.periodEnd ? (
                    <div className="usage-muted">
                      {endsWithoutRenewal ? texts.expires : texts.renewal} · {formatServerDate(subscription.periodEnd, language)}
                    </div>
                  ) : null}
                </div>
                <div className="usage-figure">
                  {formatRoundedNumber(subscription.includedRemaining)} {texts.credits}
                </div>
              </div>
              {percent !== undefined ? (
                <>
                  <div className="usage-muted usage-percent">
                    {texts.remaining} {Math.round(percent)}%
                  </div>
                  <div
                    className="usage-progress"
                    role="progressbar"
                    aria-label={texts.allowance}
                    aria-valuemin={0}
                    aria-valuemax={100}
                    aria-valuenow={Math.round(percent)}
                  >
                    <div className="usage-progress-fill" style={{ width: `${percent}%` }} />
                  </div>
                </>
              ) : null}
            </>
          ) : (
            <p className="usage-muted">{texts.noPlanHint}</p>
          )}
        </UsageSection>
      ) : null}

      <UsageSection title={subscription ? texts.extra : texts.balance} hint={subscription ? texts.extraHint : texts.balanceHint}>
        <div className="usage-row">
          <div>
            <div className="usage-strong">
              {texts.balance}
              {zh ? '：' : ': '}
              {formatRoundedNumber(subscription ? subscription.extraRemaining : overview.credits)}
            </div>
            <div className="usage-muted">
              {texts.spendable} · {formatRoundedNumber(overview.credits)} {texts.credits}
            </div>
          </div>
          {subscription && !eligible ? (
            <button type="button" className="ui-button" onClick={() => openWeb('/subscription')}>
              {texts.viewPlans}
            </button>
          ) : (
            <button type="button" className="ui-button" onClick={() => openWeb('/usage')}>
              {texts.buy}
            </button>
          )}
        </div>
        {subscription ? (
          <SettingsSwitch
            label={texts.useExtra}
            description={eligible ? texts.consentHint : texts.eligibleHint}
            checked={extraOn}
            disabled={busy || !eligible}
            onChange={() => onExtraUsage(!extraOn)}
          />
        ) : null}
      </UsageSection>

      <div className="usage-footer">
        <button type="button" className="ui-button usage-link-button" onClick={() => openWeb('/usage')}>
          {texts.history}
        </button>
      </div>
    </div>
  );
}
