/*
 * Shows the state of the Feishu connector and runs its device-code authorisation. Connecting
 * fetches a code and a verification address, shows them, and starts a chain of single timers in
 * which each pending answer schedules the next poll. The chain ends on a connected answer, an
 * error, an expired code, Disconnect or unmounting. `generation` ties the asynchronous parts
 * together: whatever ends or replaces a chain raises it, and a poll holding an older number stops
 * without touching the state.
 */
import './account.css';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AccountStatus } from '../kit/AccountErrorAlert';
import { openExternalChecked } from '../kit/open-external-checked';
import { SettingsSection } from '../kit/SettingsSection';
import { useAccountResource } from '../kit/use-account-resource';
import { useBilingual } from '../kit/use-bilingual';
import { fieldsOf, flagOf, textOf } from '../kit/account-values';
import { deadlineFrom, pollDelayMs } from './feishu-poll';

interface PendingAuthorization {
  sessionId: string;
  /**
   * Kept as received, since `pollDelayMs` copes with unusable values; it is the fallback when a
   * poll reply names no usable interval.
   */
  interval: unknown;
  userCode: string;
  verificationUrl: string;
  /**
   * Milliseconds on the `Date.now()` clock, fixed once on connecting; pending answers do not
   * extend it.
   */
  deadline: number;
}

/**
 * A function rather than a constant, so the bridge is looked up at each call and not when the
 * module loads.
 */
const preferences = () => window.brevlin.preferences;

/** Connects the account to Feishu documents by a device code the user confirms in the browser. */
export function FeishuConnectorCard() {
  const { t } = useBilingual();
  const { data, loading, busy, error, notice, refresh, act, setError } = useAccountResource(() => preferences().getFeishu());
  const [pending, setPending] = useState<PendingAuthorization | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Each authorisation polls under its own number; an answer for an older one is ignored.
  const generation = useRef(0);

  const stopPolling = useCallback(() => {
    // Clearing the timer cannot recall a request already sent; raising the number is what makes
    // its answer void.
    generation.current += 1;
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    setPending(null);
  }, []);

  useEffect(
    () => () => {
      // Does the same as `stopPolling` but sets no state, because the component is going away.
      generation.current += 1;
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const schedule = useCallback(
    (authorization: PendingAuthorization, number: number, delay: number) => {
      timer.current = setTimeout(() => {
        // The timer has fired, so the ref is emptied and holds an id only while a poll is waiting.
        timer.current = null;
        void poll(authorization, number);
      }, delay);
    },
    // poll is defined below and only reads refs and stable setters.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  const poll = async (authorization: PendingAuthorization, number: number) => {
    if (number !== generation.current) return;
    // Checked before the request, so an expired code costs no call. With a 300 second expiry, a
    // poll due at second 300 or later ends the chain here.
    if (Date.now() >= authorization.deadline) {
      stopPolling();
      setError('upstream_401');
      return;
    }
    let reply: unknown;
    try {
      reply = await preferences().pollFeishu(authorization.sessionId);
    } catch {
      // A failure of an abandoned request must neither stop the newer chain nor show its error.
      if (number !== generation.current) return;
      stopPolling();
      setError('network_error');
      return;
    }
    // Checked again because Disconnect, a new connection or unmounting may have happened during
    // the await.
    if (number !== generation.current) return;
    const answer = fieldsOf(reply);
    // A reply without `data` counts as a failure and ends polling; its own error code is shown if
    // it has one.
    if (!('data' in answer)) {
      stopPolling();
      setError(textOf(answer.error) || 'network_error');
      return;
    }
    const result = fieldsOf(answer.data);
    if (result.status === 'connected') {
      stopPolling();
      void refresh();
      return;
    }
    // Reached by any status other than connected. The reply's interval comes first and the
    // original one second: with 5 and 2 the pause is 5000 ms, with none and 2 it is 2000 ms.
    schedule(authorization, number, pollDelayMs(result.interval, authorization.interval));
  };

  const connect = async () => {
    const reply = await act(() => preferences().authorizeFeishu());
    if (reply === undefined) return;
    const fields = fieldsOf(reply);
    // Ends an earlier chain before the new one starts, so two codes are never polled side by side.
    stopPolling();
    // Read after `stopPolling` has raised it. Connect, Disconnect, Connect gives 1, 2, 3, so a
    // late answer for chain 1 no longer matches.
    const number = generation.current;
    const authorization: PendingAuthorization = {
      sessionId: textOf(fields.session_id),
      interval: fields.interval,
      userCode: textOf(fields.user_code),
      verificationUrl: textOf(fields.verification_url),
      deadline: deadlineFrom(Date.now(), fields.expires_in),
    };
    setPending(authorization);
    schedule(authorization, number, pollDelayMs(fields.interval));
  };

  const disconnect = async () => {
    // Comes before the request, so no poll can report a connection while the disconnect is under
    // way.
    stopPolling();
    const reply = await act(() => preferences().disconnectFeishu());
    if (reply !== undefined) void refresh();
  };

  const authorize = async () => {
    // A refused or failed opening only shows an error; polling goes on, and the user can press the
    // button again.
    if (pending && !(await openExternalChecked(pending.verificationUrl))) setError('network_error');
  };

  const state = data === undefined ? undefined : fieldsOf(data);
  const connected = state ? flagOf(state.connected) : false;
  // Both flags are required; with either one false, Connect is disabled and the administrator hint
  // appears.
  const ready = state ? flagOf(state.configured) && flagOf(state.cli_available) : false;
  return (
    <SettingsSection
      title={t('飞书文档', 'Feishu Documents')}
      description={t('连接后即可使用你有权限访问的飞书文档。', 'Connect to use Feishu documents you can access.')}
    >
      <AccountStatus loading={loading} error={error} notice={notice} refresh={() => void refresh()} />
      {state ? (
        <div className="account-connector">
          <p className="account-connector-state">
            {connected && !flagOf(state.reconnect_required)
              ? t('已连接', 'Connected')
              : t('未连接或需要授权', 'Not connected or authorization required')}
          </p>
          {!ready ? (
            <p className="account-muted">
              {t('需要管理员完成设置后才能连接飞书。', 'Administrator setup is required before connecting Feishu.')}
            </p>
          ) : null}
          <div className="account-actions">
            <button
              type="button"
              className="ui-button ui-button-primary"
              disabled={busy || !ready || pending !== null}
              onClick={() => void connect()}
            >
              {connected ? t('重新连接', 'Reconnect') : t('连接飞书', 'Connect Feishu')}
            </button>
            {connected || pending ? (
              <button type="button" className="ui-button" disabled={busy} onClick={() => void disconnect()}>
                {t('断开连接', 'Disconnect')}
              </button>
            ) : null}
          </div>
          {pending ? (
            <div className="account-connector-pending">
              <p>{t('请在飞书中完成授权，此页面会自动更新。', 'Complete authorization in Feishu. This page updates automatically.')}</p>
              <p>
                {t('验证码：', 'Code: ')}
                <span className="account-selectable">{pending.userCode}</span>
              </p>
              <button type="button" className="ui-button" onClick={() => void authorize()}>
                {t('在飞书中授权', 'Authorize in Feishu')}
              </button>
            </div>
          ) : null}
        </div>
      ) : null}
    </SettingsSection>
  );
}
