/*
 * Shows the signed-in user's billing in two tabs, Overview and Analytics, and lets the user switch
 * extra usage on or off. The page loads the overview itself and tags it with its owner, so data of
 * a former user is not drawn for the next. Loads and consent changes draw numbers from one
 * counter, and a reply is applied only while its number is the latest. One refresh key, raised by
 * the refresh button, the retry and window focus, reloads the overview and is passed to Analytics,
 * whose period is also kept here.
 */
import { RefreshCw } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAgentStore } from '../../store/agent-store';
import { billingCalls, replyCode, replyData } from './billing-calls';
import { UsageAnalytics } from './UsageAnalytics';
import { UsageNotice } from './UsageBlocks';
import { UsageOverview, type UsageDestination } from './UsageOverview';
import { usageBillingCopy } from './usage-texts';
import { initialUsagePeriod } from './usage-period';
import '../settings.css';
import './usage.css';

interface OverviewState {
  /**
   * The user the data was loaded for; it is compared with the present user before anything is
   * shown.
   */
  owner: string;
  /**
   * Undefined means that nothing has been loaded for this owner; it decides between the
   * placeholders and the overview.
   */
  data: unknown;
  loading: boolean;
  error: boolean;
}

type Tab = 'overview' | 'analytics';

/**
 * Reads the store at the moment of the call. After an await, the owner captured by the closure may
 * already be out of date.
 */
const signedInUser = () => useAgentStore.getState().auth.user?.user_id ?? '';

/** The signed-in user's plan, allowance, balance and consent to extra usage, and the billed requests of a period. */
export function UsageBillingView({ embedded = false }: { embedded?: boolean }) {
  const owner = useAgentStore((state) => state.auth.user?.user_id ?? '');
  const language = useAgentStore((state) => state.uiPrefs.language);
  const texts = usageBillingCopy(language);
  const [state, setState] = useState<OverviewState>({ owner, data: undefined, loading: true, error: false });
  const [refreshKey, setRefreshKey] = useState(0);
  const [errorText, setErrorText] = useState('');
  const [busy, setBusy] = useState(false);
  const [tab, setTab] = useState<Tab>('overview');
  // The Analytics period outlives the tab (it is unmounted while Overview shows) but not the owner.
  const [period, setPeriod] = useState(() => ({ owner, period: initialUsagePeriod() }));
  // A period chosen by another user is ignored. Analytics then starts from its own initial period,
  // and the first change stores one under the new owner.
  const ownPeriod = period.owner === owner ? period.period : undefined;
  // Set and read at once, so a second press before the next drawing is refused too.
  const changing = useRef(false);
  // Number of the newest load or consent change; raising it makes replies to earlier ones count as
  // stale.
  const sequence = useRef(0);

  useEffect(() => {
    const number = ++sequence.current;
    setErrorText('');
    // A refresh for the same user keeps the old figures on screen while it loads. After a change
    // of user they are dropped at once.
    setState((held) => ({ owner, data: held.owner === owner ? held.data : undefined, loading: true, error: false }));
    billingCalls.getOverview().then(
      (reply) => {
        if (number !== sequence.current) return;
        const fresh = replyData(reply);
        // A failed refresh keeps the data already held and only sets the error, so the notice
        // appears above the last known figures.
        setState((held) => ({
          owner,
          data: fresh ? fresh.data : held.owner === owner ? held.data : undefined,
          loading: false,
          error: fresh === undefined,
        }));
      },
      () => {
        if (number !== sequence.current) return;
        setState((held) => ({ ...held, owner, data: held.owner === owner ? held.data : undefined, loading: false, error: true }));
      },
    );
    // Raising the counter also discards the reply to a consent change that is still running when
    // the user changes or the page closes.
    return () => {
      sequence.current += 1;
    };
  }, [owner, refreshKey]);

  useEffect(() => {
    const onFocus = () => {
      // The listener is registered once, so it needs the ref; the busy state would stay at its
      // first value here. A reload during a change would raise the counter and lose the reply to
      // that change.
      if (!changing.current) setRefreshKey((n) => n + 1);
    };
    window.addEventListener('focus', onFocus);
    return () => window.removeEventListener('focus', onFocus);
  }, []);

  // Between a change of user and the effect's first update, the state still belongs to the former
  // user. That drawing counts as loading and shows no data.
  const ours = state.owner === owner;
  const loading = !ours || state.loading;
  const shownData = ours ? state.data : undefined;

  // Sends the new consent and takes the result from the reply, so the switch does not move before
  // the server has answered.
  const setExtraUsage = useCallback(
    async (enabled: boolean) => {
      // Refused during a load as well: taking a new number would make the load's reply stale, and
      // its loading flag would then not be cleared.
      if (changing.current || loading) return;
      changing.current = true;
      setBusy(true);
      setErrorText('');
      const number = ++sequence.current;
      const startedFor = owner;
      // The user is checked beside the number because the store can change before the effect that
      // raises the counter has run.
      const current = () => number === sequence.current && signedInUser() === startedFor;
      try {
        const reply = await billingCalls.setExtraUsage(enabled);
        if (!current()) return;
        const fresh = replyData(reply);
        if (fresh) {
          const subscription = fresh.data;
          const spendable = (subscription as { spendable_credits?: unknown } | null)?.spendable_credits;
          // The reply replaces the whole subscription, and its spendable credits become the
          // balance, for example 120 becoming 2120. The other overview fields stay, so no second
          // load is needed.
          setState((held) =>
            held.owner === startedFor && held.data !== undefined && held.data !== null
              ? { ...held, data: { ...(held.data as object), subscription, credits: spendable } }
              : held,
          );
        } else {
          // A 409 gets its own message; any other refusal shows the general save error. The held
          // data is untouched either way, so the switch keeps its state.
          setErrorText(replyCode(reply) === 'upstream_409' ? texts.busyError : texts.saveError);
        }
      } catch {
        if (number === sequence.current) setErrorText(texts.saveError);
      } finally {
        // Also reached by the early return for a stale reply, so a dropped reply does not leave
        // the switch locked.
        changing.current = false;
        setBusy(false);
      }
    },
    [loading, owner, texts],
  );

  // Any destination other than the plan page leads to the credit history section.
  const openWeb = (destination: UsageDestination) =>
    useAgentStore.getState().openSettings(destination === '/subscription' ? 'subscription' : 'billing');

  // Analytics is keyed by owner, so a change of user mounts it afresh and drops its local period
  // and results. Overview data takes precedence over the placeholders, which therefore show only
  // on a load with nothing held.
  return (
    <div className={`usage-view${embedded ? ' is-embedded' : ''}`}>
      {embedded ? null : <div className="usage-drag drag-region" aria-hidden="true" />}
      <div className="usage-inner">
        <header className="usage-header">
          <h2 className="usage-title">{texts.title}</h2>
          <button
            type="button"
            className="ui-icon-button usage-refresh"
            aria-label={texts.refresh}
            title={texts.refresh}
            disabled={loading || busy}
            onClick={() => setRefreshKey((n) => n + 1)}
          >
            <RefreshCw size={16} aria-hidden="true" className={loading ? 'usage-spin' : undefined} />
          </button>
        </header>
        <div className="usage-tabs" role="tablist" aria-label={texts.title}>
          {(['overview', 'analytics'] as const).map((key) => (
            <button
              key={key}
              type="button"
              role="tab"
              className={`usage-tab${tab === key ? ' is-active' : ''}`}
              aria-selected={tab === key}
              onClick={() => setTab(key)}
            >
              {texts[key]}
            </button>
          ))}
        </div>
        {errorText ? <UsageNotice message={errorText} /> : null}
        <div role="tabpanel" className="usage-panel">
          {tab === 'overview' ? (
            <>
              {ours && state.error ? (
                <UsageNotice message={texts.loadError} retryLabel={texts.retry} onRetry={() => setRefreshKey((n) => n + 1)} />
              ) : null}
              {shownData !== undefined ? (
                <UsageOverview
                  data={shownData}
                  texts={texts}
                  language={language}
                  busy={busy || loading}
                  onExtraUsage={(enabled) => void setExtraUsage(enabled)}
                  openWeb={openWeb}
                />
              ) : loading ? (
                <div className="usage-placeholders" role="status" aria-label={texts.loading}>
                  <div className="usage-placeholder-block" />
                  <div className="usage-placeholder-block" />
                  <div className="usage-placeholder-block" />
                </div>
              ) : null}
            </>
          ) : (
            <UsageAnalytics
              key={owner}
              owner={owner}
              refreshKey={refreshKey}
              texts={texts}
              language={language}
              period={ownPeriod}
              onPeriodChange={(next) => setPeriod({ owner, period: next })}
            />
          )}
        </div>
      </div>
    </div>
  );
}

/** The settings section form of the page. */
export function UsageSettings() {
  // Embedded leaves out the drag strip at the top of the page.
  return <UsageBillingView embedded />;
}
