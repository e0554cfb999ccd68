/*
 * Lists the sign-in methods of the account and links or unlinks them. Google and WeChat are linked
 * in the external browser, while an e-mail address or phone number is linked through one inline
 * form with a verification code. Unlinking is only requested here, through `onAction`, and the
 * parent confirms and performs it. Every request made here goes through the shared resource, which
 * supplies the lock and the error display. The region of the profile decides the choice: CHINA
 * offers phone and WeChat, any other value Google.
 */
import { ExternalLink } from 'lucide-react';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import type { AccountAction, UserProfile } from '../../../shared/types/proxy';
import { openExternalChecked } from '../kit/open-external-checked';
import { SettingsSection } from '../kit/SettingsSection';
import type { AccountResource } from '../kit/use-account-resource';
import { useBilingual } from '../kit/use-bilingual';
import { fieldsOf, flagOf, textOf } from '../kit/account-values';
import { copyProfileIntoUser } from './ProfileSection';
import { useCountdown } from './use-countdown';

type BindingMode = 'email' | 'phone';
/**
 * Seconds before another code can be requested; the send button shows the remaining count in place
 * of its label.
 */
const CODE_SECONDS = 60;

const bridge = () => window.brevlin;

interface SecuritySectionProps {
  /**
   * The parent's resource, not a separate load, so the lock, the errors and the profile are the
   * same across the screen.
   */
  resource: AccountResource<UserProfile>;
  /** Asks for confirmation of an unbinding. */
  onAction(action: Exclude<AccountAction, 'delete'>): void;
}

/** The sign-in methods linked to the account and the form that links another address or number. */
export function SecuritySection({ resource, onAction }: SecuritySectionProps) {
  const { t, language } = useBilingual();
  const { data, loading, busy, act, refresh, setError } = resource;
  const locked = loading || busy;
  // Null means that the form is closed. The same form serves both kinds, and the mode picks its
  // labels, input type and bridge calls.
  const [mode, setMode] = useState<BindingMode | null>(null);
  const [target, setTarget] = useState('');
  const [code, setCode] = useState('');
  // Lives in the component and not in the form, so closing or reopening the form does not cut the
  // wait short.
  const [countdown, startCountdown] = useCountdown();
  const formRef = useRef<HTMLFormElement>(null);
  // The form opens far down a long screen: bring it into view.
  useEffect(() => {
    const form = formRef.current;
    if (!mode || !form) return;
    // The optional call covers environments without this method, jsdom among them. With "nearest"
    // the screen does not move if the form is already visible.
    form.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
  }, [mode]);
  // Before the first load every field is missing, and `textOf` and `flagOf` turn that into "not
  // connected" labels.
  const profile = data ?? {};
  const email = textOf(profile.email);
  const phone = textOf(profile.phone_number);
  const notConnected = t('未连接', 'Not connected');
  const connected = t('已连接', 'Connected');

  const openForm = (next: BindingMode) => {
    setMode(next);
    // The e-mail form starts from the current address to be edited, the phone form starts empty.
    setTarget(next === 'email' ? email : '');
    // A code belongs to the address or number it was sent to, so it is not carried into another
    // form.
    setCode('');
  };
  const closeForm = () => {
    setMode(null);
    setCode('');
  };

  const authorize = async (provider: 'google' | 'wechat') => {
    const reply = await act(() => bridge().preferences.authorizeAccount(provider));
    // Undefined means that the request for an address did not succeed, so no browser is opened.
    if (reply === undefined) return;
    // The address comes from the reply and goes through the checked opener. A false result, which
    // a missing address may also lead to, becomes a visible error instead of a click without
    // effect.
    if (!(await openExternalChecked(textOf(fieldsOf(reply).url)))) setError('network_error');
  };

  const sendCode = async () => {
    // Spaces around the entry are dropped here and again on confirming, so the code is requested
    // for the same text that is later bound.
    const trimmed = target.trim();
    const operation =
      mode === 'phone'
        ? () => bridge().preferences.sendPhoneCode(trimmed, language)
        : async () => {
            // This call reports success as a flag, so its answer is reshaped into the `data` or
            // `error` form that the phone call already returns. Only `success: true` counts; any
            // other answer becomes a network error.
            const answer = fieldsOf(await bridge().auth.sendVerificationCode(trimmed));
            return answer.success === true ? { data: answer } : { error: 'network_error' };
          };
    const sent = await act(operation, t('验证码已发送。', 'Verification code sent.'));
    // Starts after a success only, so a failed request can be repeated at once.
    if (sent !== undefined) startCountdown(CODE_SECONDS);
  };

  const confirm = async (event: FormEvent) => {
    // By now the browser has checked the fields: both are filled and the code has 4 to 8 digits,
    // so "1234" passes and "12a4" does not. The send button is not a submit button and skips these
    // checks.
    event.preventDefault();
    const trimmed = target.trim();
    // The profile as it stood when the form was submitted, kept for the update of the signed-in
    // user at the end.
    const shown = profile;
    const bound = await act(
      () => (mode === 'phone' ? bridge().preferences.bindPhone(trimmed, code) : bridge().preferences.bindEmail(trimmed, code)),
      t('账号已连接。', 'Account connected.'),
    );
    // After a failure the form stays open with its entries, so a mistyped code can be corrected.
    if (bound === undefined) return;
    const wasEmail = mode === 'email';
    closeForm();
    // Not awaited: the list catches up when the reload arrives, and the next step does not depend
    // on it.
    void refresh();
    // Puts the new address into the signed-in user at once, on top of the profile shown before. A
    // phone number is not among the fields copied there, so that mode skips the step.
    if (wasEmail) copyProfileIntoUser({ ...shown, email: trimmed });
  };

  return (
    <SettingsSection
      title={t('账号安全', 'Account security')}
      description={t(
        '已关联的登录方式使用同一个账号。第三方授权会在浏览器中打开；返回后状态会自动刷新。',
        'Linked sign-in methods use the same account. Third-party authorization opens in your browser; status refreshes when you return.',
      )}
    >
      <ul className="account-methods">
        <li className="account-method">
          <span className="account-method-label">
            {t('邮箱', 'Email')}
            <span className="account-method-value">{email || notConnected}</span>
          </span>
          <button type="button" className="ui-button" disabled={locked} onClick={() => openForm('email')}>
            {t('更换邮箱', 'Change email')}
          </button>
        </li>
        {textOf(profile.region) === 'CHINA' ? (
          <>
            <li className="account-method">
              <span className="account-method-label">
                {t('手机', 'Phone')}
                <span className="account-method-value">{phone || notConnected}</span>
              </span>
              <span className="account-actions-inline">
                <button type="button" className="ui-button" disabled={locked} onClick={() => openForm('phone')}>
                  {t('绑定手机', 'Bind phone')}
                </button>
                {phone ? (
                  <button type="button" className="ui-button" disabled={locked} onClick={() => onAction('unbind-phone')}>
                    {t('断开连接', 'Disconnect')}
                  </button>
                ) : null}
              </span>
            </li>
            <li className="account-method">
              <span className="account-method-label">
                {t('微信', 'WeChat')} · {flagOf(profile.wechat_connected) ? connected : notConnected}
              </span>
              {flagOf(profile.wechat_connected) ? (
                <button type="button" className="ui-button" disabled={locked} onClick={() => onAction('unbind-wechat')}>
                  {t('断开连接', 'Disconnect')}
                </button>
              ) : (
                <button type="button" className="ui-button" disabled={locked} onClick={() => void authorize('wechat')}>
                  {t('连接微信', 'Connect WeChat')}
                </button>
              )}
            </li>
          </>
        ) : (
          <li className="account-method">
            <span className="account-method-label">Google · {textOf(profile.google_id) ? connected : notConnected}</span>
            {textOf(profile.google_id) ? (
              <button type="button" className="ui-button" disabled={locked} onClick={() => onAction('unbind-google')}>
                {t('断开连接', 'Disconnect')}
              </button>
            ) : (
              <button type="button" className="ui-button" disabled={locked} onClick={() => void authorize('google')}>
                {t('连接 Google', 'Connect Google')}
                <ExternalLink size={14} aria-hidden="true" />
              </button>
            )}
          </li>
        )}
      </ul>
      {mode ? (
        <form ref={formRef} className="account-binding" onSubmit={(event) => void confirm(event)}>
          <label className="account-field">
            <span>{mode === 'email' ? t('新邮箱', 'New email') : t('手机号码', 'Phone number')}</span>
            <input
              className="ui-text-input"
              type={mode === 'email' ? 'email' : 'tel'}
              required
              maxLength={254}
              value={target}
              disabled={locked}
              onChange={(e) => setTarget(e.target.value)}
            />
          </label>
          <label className="account-field">
            <span>{t('验证码', 'Verification code')}</span>
            <input
              className="ui-text-input"
              inputMode="numeric"
              required
              maxLength={8}
              pattern="[0-9]{4,8}"
              value={code}
              disabled={locked}
              onChange={(e) => setCode(e.target.value)}
            />
          </label>
          <div className="account-actions">
            <button
              type="button"
              className="ui-button"
              disabled={locked || target.trim() === '' || countdown > 0}
              onClick={() => void sendCode()}
            >
              {countdown > 0 ? `${countdown}s` : t('发送验证码', 'Send code')}
            </button>
            <button type="submit" className="ui-button ui-button-primary" disabled={locked}>
              {t('确认连接', 'Confirm connection')}
            </button>
            <button type="button" className="ui-button" disabled={busy} onClick={closeForm}>
              {t('取消', 'Cancel')}
            </button>
          </div>
        </form>
      ) : null}
    </SettingsSection>
  );
}
