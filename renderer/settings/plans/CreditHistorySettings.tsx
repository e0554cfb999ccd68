/*
 * Quotes and starts a purchase of extra credits, and lists the credit grants of the account. The
 * path is fixed: a typed amount is checked here, the server prices it, and the checkout uses the
 * amount in that quote, not the text in the field. Editing the amount discards the quote, so a new
 * one is needed before checkout. Grants, quote and checkout share one account resource, and with
 * it one busy flag and one error line. The payment happens outside the app, so new credits appear
 * in the list only after a refresh.
 */
import { ExternalLink } from 'lucide-react';
import { useState, type FormEvent } from 'react';
import { AccountStatus } from '../kit/AccountErrorAlert';
import { openExternalChecked } from '../kit/open-external-checked';
import { RefreshButton, SettingsSection } from '../kit/SettingsSection';
import { useAccountResource } from '../kit/use-account-resource';
import { useBilingual } from '../kit/use-bilingual';
import { fieldsOf, formatNumber, listOf, numberOf, textOf } from '../kit/account-values';
import { formatLocalDate } from '../../lib/server-time';
import { CHECKOUT_HOST } from './payment-hosts';
import { grantSourceLabel } from './plan-texts';
import './plans.css';

/**
 * The server's price for one amount, read once and then shown as it is; no total is calculated on
 * this side.
 */
interface RechargeQuote {
  /**
   * In dollars, not cents: 12.5 is shown as $12.50. This value is also what the checkout request
   * sends.
   */
  amount_usd: number;
  total_credits: number;
  base_credits: number;
  tier_bonus_credits: number;
}

/**
 * Fields without a usable number become 0, so the display code can format all four without
 * checking for gaps.
 */
const readQuote = (data: unknown): RechargeQuote => {
  const fields = fieldsOf(data);
  return {
    amount_usd: numberOf(fields.amount_usd) ?? 0,
    total_credits: numberOf(fields.total_credits) ?? 0,
    base_credits: numberOf(fields.base_credits) ?? 0,
    tier_bonus_credits: numberOf(fields.tier_bonus_credits) ?? 0,
  };
};

/** An amount the host accepts: 10 to 1000 dollars with at most two decimals. */
export function validAmount(text: string): number | null {
  // Digits with an optional one or two decimals: '12.5' passes, while '-20', '1e2', '10.' and
  // '10.555' do not. Checking the text avoids testing decimals on a binary fraction.
  if (!/^\d+(\.\d{1,2})?$/.test(text.trim())) return null;
  // Number ignores surrounding spaces, so the untrimmed text gives the same result as the one
  // tested.
  const amount = Number(text);
  // Both ends count: 10 and 1000 are accepted, 9.99 and 1000.01 give null.
  return amount >= 10 && amount <= 1000 ? amount : null;
}

/** Buying extra credits through the provider's checkout, and the history of credit grants. */
export function CreditHistorySettings() {
  const { t, language } = useBilingual();
  // Loads the grants and also runs the quote and checkout requests, whose replies are handled
  // below and do not replace the list. setError is for a failure that act cannot see, because it
  // comes after the reply.
  const { data, loading, busy, error, notice, refresh, act, setError } = useAccountResource(() => window.brevlin.preferences.getGrants());
  // Kept as text so that a half-typed amount can stay in the field; it becomes a number only when
  // a quote is requested. The starting value is the smallest accepted amount.
  const [amount, setAmount] = useState('10');
  // Null hides the price and the checkout button with it.
  const [quote, setQuote] = useState<RechargeQuote | null>(null);
  // Once true, the checkout button is disabled and the status line tells the user to pay and come
  // back.
  const [opened, setOpened] = useState(false);
  // Undefined before the first load, which hides the history section; a loaded but empty list
  // shows the section with its empty text.
  const grants = data === undefined ? undefined : listOf(fieldsOf(data).grants);

  // A quote belongs to the amount it was asked for. After a quote for 20, typing 50 removes it at
  // once, so the user cannot check out at a price that no longer matches the field. The field is
  // disabled during requests, so an amount cannot change while its quote is on the way.
  const changeAmount = (text: string) => {
    setAmount(text);
    setQuote(null);
    setOpened(false);
  };

  const getQuote = async (event: FormEvent) => {
    // Keeps the browser from submitting the form itself and reloading the page.
    event.preventDefault();
    const value = validAmount(amount);
    // An amount outside the rules sends no request; the limits on the input let the browser point
    // out the problem.
    if (value === null) return;
    const reply = await act(() => window.brevlin.preferences.rechargeQuote(value));
    // Undefined means the request failed, and the resource already holds the error to show.
    if (reply !== undefined) setQuote(readQuote(reply));
  };

  const checkout = async () => {
    // The button exists only beside a quote; the check also narrows the type for the lines below.
    if (!quote) return;
    // Sends the quoted amount, the one shown next to the button.
    const reply = await act(() => window.brevlin.preferences.rechargeCheckout(quote.amount_usd));
    if (reply === undefined) return;
    // A reply alone is not success: the address in it must be opened, with the checkout host as
    // the one host allowed. If that does not work, the user sees a network error and the button
    // stays usable for another try.
    if (await openExternalChecked(textOf(fieldsOf(reply).url), [CHECKOUT_HOST])) setOpened(true);
    else setError('network_error');
  };

  return (
    <div className="plans-screen">
      <div className="plans-toolbar">
        <RefreshButton onClick={() => void refresh()} disabled={loading} />
      </div>
      <AccountStatus
        loading={loading}
        error={error}
        notice={
          opened
            ? t(
                '结账页面已打开。付款后返回并刷新即可看到积分到账。',
                'Checkout opened. Return and refresh after payment to see the credit grant.',
              )
            : notice
        }
        refresh={() => void refresh()}
      />
      <SettingsSection
        title={t('购买额外积分', 'Buy extra credits')}
        description={t(
          '付费会员可购买额外积分。报价由服务器计算，积分在付款验证后到账。',
          'Active paid members can buy extra credits. The server calculates the quote; credits arrive after payment verification.',
        )}
      >
        <form className="plans-quote-form" onSubmit={(event) => void getQuote(event)}>
          <label className="plans-link-field">
            <span>{t('金额（美元）', 'Amount (USD)')}</span>
            <input
              className="ui-text-input"
              type="number"
              min={10}
              max={1000}
              step={0.01}
              required
              disabled={busy}
              value={amount}
              onChange={(event) => changeAmount(event.currentTarget.value)}
            />
          </label>
          <button type="submit" className="ui-button" disabled={loading || busy}>
            {t('获取报价', 'Get quote')}
          </button>
        </form>
        {quote ? (
          <div className="plans-quote">
            <p>
              <strong>${quote.amount_usd.toFixed(2)}</strong> · {formatNumber(quote.total_credits, language)} {t('积分', 'credits')}
            </p>
            <p className="plans-muted">
              {t('基础积分', 'Base credits')}: {formatNumber(quote.base_credits, language)} · {t('金额奖励', 'Amount bonus')}:{' '}
              {formatNumber(quote.tier_bonus_credits, language)}
            </p>
            <button type="button" className="ui-button ui-button-primary" disabled={busy || opened} onClick={() => void checkout()}>
              <ExternalLink size={14} aria-hidden="true" />
              {t('前往安全结账', 'Continue to secure checkout')}
            </button>
          </div>
        ) : null}
      </SettingsSection>
      {grants ? (
        <SettingsSection
          title={t('积分与充值记录', 'Credit and recharge history')}
          description={t(
            '最近 50 条积分发放及余额，包括购买、订阅和赠送。',
            'Your latest 50 credit grants and balances, including purchases, subscriptions and gifts.',
          )}
        >
          {grants.length === 0 ? (
            <p className="plans-muted">{t('暂无积分记录。', 'No credit history yet.')}</p>
          ) : (
            <table className="plans-table">
              <thead>
                <tr>
                  <th>{t('来源 / 日期', 'Source / date')}</th>
                  <th>{t('发放', 'Granted')}</th>
                  <th>{t('剩余', 'Remaining')}</th>
                  <th>{t('到期', 'Expiry')}</th>
                </tr>
              </thead>
              <tbody>
                {grants.map((grant, index) => {
                  // An optional note on the grant; when it reads as empty, its line is left out of
                  // the row.
                  const reason = textOf(fieldsOf(grant.metadata).reason);
                  // A grant whose id reads as empty takes its position as the row key. That needs
                  // || because ?? would keep the empty string and give several rows the same key.
                  return (
                    <tr key={textOf(grant.grant_id) || index}>
                      <td>
                        <div>{grantSourceLabel(textOf(grant.source), t)}</div>
                        <div className="plans-muted">{formatLocalDate(grant.granted_at, language)}</div>
                        {reason ? <div className="plans-muted">{reason}</div> : null}
                      </td>
                      <td>{formatNumber(numberOf(grant.amount_credits), language)}</td>
                      <td>{formatNumber(numberOf(grant.remaining_credits), language)}</td>
                      <td>
                        <div>{formatLocalDate(grant.expires_at, language)}</div>
                        <div className="plans-muted">{textOf(grant.status)}</div>
                      </td>
                    </tr>
                  );
                })}
              </tbody>
            </table>
          )}
        </SettingsSection>
      ) : null}
    </div>
  );
}
