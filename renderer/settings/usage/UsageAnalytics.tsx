/*
 * Loads the billed requests of a chosen period and draws their totals, a ranking by model and one
 * table row per request. The period comes from the parent or from local state and is turned into a
 * memoised query, and an effect sends each new query and stores the outcome as one result object.
 * Totals and ranking are derived from that result's records, so tiles, bars and rows describe the
 * same set. A changed refresh key, retry count or owner produces a new query even when the period
 * stays the same, which is how a reload is started.
 */
import { useEffect, useMemo, useState } from 'react';
import { useAgentStore } from '../../store/agent-store';
import { billingCalls, replyData } from './billing-calls';
import { UsageNotice, UsageSection } from './UsageBlocks';
import {
  USAGE_LIMIT,
  inputTokensOf,
  readUsageRecords,
  tokenBreakdown,
  topModels,
  usageRangeQuery,
  usageTotals,
  type UsageEntry,
  type UsageRange,
} from './usage-figures';
import { formatRoundedNumber, formatServerDate } from './usage-format';
import { initialUsagePeriod, type UsagePeriod } from './usage-period';
import type { UsageBillingCopy } from './usage-texts';

export interface UsageAnalyticsProps {
  /**
   * Not sent with the request. It is read only as a dependency of the query, so a change of user
   * asks again.
   */
  owner: string;
  /**
   * Only a change of this number matters, not its value: it recomputes the query and so loads
   * again.
   */
  refreshKey: number;
  texts: UsageBillingCopy;
  language: string;
  /** The period shown, when the page keeps it; without it the tab keeps its own. */
  period?: UsagePeriod;
  /**
   * When given, it receives the whole merged period on each change and the tab's own state is left
   * untouched.
   */
  onPeriodChange?(period: UsagePeriod): void;
}

/**
 * While a load runs and after a failure the records are empty, so figures of an earlier period are
 * not shown under the new one. An invalid period has loading false, since no call is under way.
 */
interface UsageResult {
  records: UsageEntry[];
  loading: boolean;
  error: boolean;
}

/**
 * The label is a key into the texts rather than a text, so the buttons follow the language passed
 * in.
 */
const RANGES: { range: UsageRange; label: keyof UsageBillingCopy }[] = [
  { range: '1d', label: 'oneDay' },
  { range: '7d', label: 'sevenDays' },
  { range: '30d', label: 'thirtyDays' },
  { range: 'custom', label: 'custom' },
];

/**
 * Keys of the four grey rows that stand in for the table body while a load runs.
 */
const PLACEHOLDER_ROWS = [0, 1, 2, 3];

/**
 * Gives a lookup from model id to display name, built from the signed-in user's model list. The
 * function keeps its identity until that list changes, so the map is not rebuilt on each drawing.
 */
function useModelNames(): (id: string) => string {
  const models = useAgentStore((state) => state.auth.user?.available_models);
  return useMemo(() => {
    const names = new Map<string, string>();
    // The list may be absent, for instance when nobody is signed in. The lookup then has no names
    // and returns ids unchanged.
    for (const model of Array.isArray(models) ? models : []) {
      // An entry with an empty or non-text name is skipped, so its id is shown instead of a blank
      // cell.
      if (model && typeof model.id === 'string' && typeof model.display_name === 'string' && model.display_name !== '') {
        names.set(model.id, model.display_name);
      }
    }
    // Usage can name a model that is not in the user's list; its raw id is still a usable label.
    return (id: string) => names.get(id) ?? id;
  }, [models]);
}

/** The billed model requests of a chosen period: totals, the top models and one row per request. */
export function UsageAnalytics({ owner, refreshKey, texts, language, period, onPeriodChange }: UsageAnalyticsProps) {
  // The function itself is passed, so the starting period is worked out on mount and not on each
  // drawing.
  const [ownPeriod, setOwnPeriod] = useState(initialUsagePeriod);
  const shown = period ?? ownPeriod;
  const { range, start, end } = shown;
  // Merges the changed fields over the period shown, so choosing another range keeps the custom
  // dates already entered. With a callback but no period yet, the merge starts from the tab's own
  // initial period and the parent receives a complete one.
  const change = (fields: Partial<UsagePeriod>) => {
    const next = { ...shown, ...fields };
    if (onPeriodChange) onPeriodChange(next);
    else setOwnPeriod(next);
  };
  // Its value is not shown; counting up changes the query's dependencies, which repeats the load
  // after an error.
  const [retry, setRetry] = useState(0);
  const [result, setResult] = useState<UsageResult>({ records: [], loading: true, error: false });
  const modelName = useModelNames();

  // Worked out once per change of what is asked for: a rolling period reads the clock,
  // so computing it on every drawing would make a new query, and a new load, each time.
  const query = useMemo(
    () => usageRangeQuery(range, start, end),
    // A refresh, a retry or a new owner also moves a rolling period on to the present.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- those three are read through the clock
    [range, start, end, refreshKey, retry, owner],
  );

  // Depends on the identity of the query object, so it runs once per memoised query. The result is
  // reset before the call goes out; an undefined query, meaning an invalid period, clears the
  // records and sends nothing.
  useEffect(() => {
    let current = true;
    setResult({ records: [], loading: query !== undefined, error: false });
    if (query !== undefined) {
      billingCalls.getUsage({ limit: USAGE_LIMIT, ...query }).then(
        (reply) => {
          // A slow reply to an earlier period must not overwrite the result of the period chosen
          // after it.
          if (!current) return;
          const data = replyData(reply);
          // A reply without data counts as a failure and offers a retry. A reply with data but no
          // records is a success and leads to the empty table text.
          setResult({ records: data ? readUsageRecords(data.data) : [], loading: false, error: data === undefined });
        },
        () => {
          if (current) setResult({ records: [], loading: false, error: true });
        },
      );
    }
    // Runs before the effect of the next query and on unmount, so the closure of the earlier call
    // sees that it is out of date. The call itself is not cancelled.
    return () => {
      current = false;
    };
  }, [query]);

  // Both derivations depend on the records array alone, so editing a date or other redrawing does
  // not add up the records again.
  const totals = useMemo(() => usageTotals(result.records), [result.records]);
  const models = useMemo(() => topModels(result.records), [result.records]);
  // A dash while loading keeps the empty records from being read as a real total of 0.
  const tile = (value: number) => (result.loading ? '—' : formatRoundedNumber(value));

  // The range bar is drawn in every case, also beside the invalid-period and error notices,
  // because it is where the user corrects the dates. Below it exactly one of three things shows:
  // the invalid-period notice, the error with a retry, or the figures.
  return (
    <div className="usage-analytics">
      <div className="usage-range-bar">
        <div className="usage-range-group" role="group" aria-label={texts.analytics}>
          {RANGES.map(({ range: value, label }) => (
            <button
              key={value}
              type="button"
              className={`usage-range-button${value === range ? ' is-active' : ''}`}
              aria-pressed={value === range}
              onClick={() => change({ range: value })}
            >
              {texts[label]}
            </button>
          ))}
        </div>
        {range === 'custom' ? (
          <div className="usage-dates">
            <label className="usage-date-field">
              <span>{texts.from}</span>
              <input
                className="ui-text-input"
                type="date"
                value={start}
                onChange={(event) => change({ start: event.currentTarget.value })}
              />
            </label>
            <label className="usage-date-field">
              <span>{texts.to}</span>
              <input className="ui-text-input" type="date" value={end} onChange={(event) => change({ end: event.currentTarget.value })} />
            </label>
          </div>
        ) : null}
      </div>

      {query === undefined ? (
        <UsageNotice message={texts.invalidRange} />
      ) : result.error ? (
        <UsageNotice message={texts.usageError} retryLabel={texts.retry} onRetry={() => setRetry((n) => n + 1)} />
      ) : (
        <>
          <div className="usage-tiles">
            {(
              [
                [texts.used, totals.credits],
                [texts.requests, result.records.length],
                [texts.input, totals.input],
                [texts.output, totals.output],
              ] as const
            ).map(([label, value]) => (
              <div key={label} className="usage-tile">
                <div className="usage-tile-label">{label}</div>
                <div className="usage-tile-value">{tile(value)}</div>
              </div>
            ))}
          </div>
          <p className="usage-muted usage-sample-hint">{texts.sampleHint}</p>

          {!result.loading && models.length > 0 ? (
            <UsageSection title={texts.byModel}>
              <ul className="usage-models">
                {models.map(({ model, credits }) => {
                  // The bar is the model's part of all credits in the period, not of the largest
                  // model: 30 of 120 credits gives 25%. With a total of 0 the division would give
                  // NaN, an invalid width, so the share is 0.
                  const share = totals.credits > 0 ? (credits / totals.credits) * 100 : 0;
                  return (
                    <li key={model} className="usage-model">
                      <div className="usage-model-line">
                        <span className="usage-model-name" title={model}>
                          {modelName(model)}
                        </span>
                        <span className="usage-muted">
                          {formatRoundedNumber(credits)} {texts.credits}
                        </span>
                      </div>
                      <div className="usage-bar" aria-hidden="true">
                        <div className="usage-bar-fill" style={{ width: `${share}%` }} />
                      </div>
                    </li>
                  );
                })}
              </ul>
            </UsageSection>
          ) : null}

          <UsageSection title={texts.records}>
            <table className="usage-table">
              <thead>
                <tr>
                  <th>{texts.date}</th>
                  <th>{texts.model}</th>
                  <th className="usage-number">{texts.input}</th>
                  <th className="usage-number">{texts.output}</th>
                  <th className="usage-number">{texts.used}</th>
                </tr>
              </thead>
              <tbody>
                {result.loading ? (
                  PLACEHOLDER_ROWS.map((row) => (
                    <tr key={row} className="usage-placeholder-row" aria-hidden="true">
                      <td colSpan={5}>
                        <div className="usage-placeholder" />
                      </td>
                    </tr>
                  ))
                ) : result.records.length === 0 ? (
                  <tr>
                    <td colSpan={5} className="usage-empty">
                      <div className="usage-strong">{texts.noData}</div>
                      <div className="usage-muted">{texts.noDataHint}</div>
                    </td>
                  </tr>
                ) : (
                  result.records.map((record) => {
                    const parts = tokenBreakdown(record);
                    // Only a cell with cache tokens can be reached by keyboard, because only there
                    // does the breakdown tell more than the number in the cell. The hover text is
                    // present on every row.
                    const cached = parts.cacheWrite !== 0 || parts.cacheRead !== 0;
                    const hover = `${texts.uncached} ${formatRoundedNumber(parts.uncached)} · ${texts.cacheWrite} ${formatRoundedNumber(parts.cacheWrite)} · ${texts.cacheRead} ${formatRoundedNumber(parts.cacheRead)}`;
                    return (
                      <tr key={record.id}>
                        <td>{formatServerDate(record.timestamp, language, true)}</td>
                        <td title={record.model}>{modelName(record.model)}</td>
                        <td className="usage-number" title={hover} tabIndex={cached ? 0 : undefined}>
                          {formatRoundedNumber(inputTokensOf(record))}
                        </td>
                        <td className="usage-number">{formatRoundedNumber(record.output_tokens)}</td>
                        <td className="usage-number">
                          {record.credits_cost === undefined ? '—' : formatRoundedNumber(record.credits_cost)}
                        </td>
                      </tr>
                    );
                  })
                )}
              </tbody>
            </table>
          </UsageSection>
        </>
      )}
    </div>
  );
}
