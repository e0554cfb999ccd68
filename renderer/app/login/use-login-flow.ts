/*
 * Holds the state behind the sign-in screen and turns its button presses into host calls made
 * through the agent store. An accepted code request moves the flow from the login step to the
 * verify step and starts the resend countdown. Sending, verifying and resending share one guard,
 * so only one of them can be awaited at a time. After each await a handler asks whether its
 * attempt still counts before it touches state, because Back may have been pressed meanwhile.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAgentStore } from '../../store/agent-store';
import { codeDigits, isEmailAddress, maskEmail, MIN_CODE_DIGITS, RESEND_SECONDS } from './login-checks';

export type LoginStep = 'login' | 'verify';

const NETWORK_ERROR = 'Network error, please try again';

/** Seconds until a code may be sent again; one timer per value. */
function useCountdown() {
  const [countdown, setCountdown] = useState(0);
  useEffect(() => {
    // Stops the chain at zero. Above it, each tick changes the value, which reruns the effect and
    // sets the next one-second timer.
    if (countdown <= 0) return;
    const timer = setTimeout(() => setCountdown((value) => value - 1), 1000);
    return () => clearTimeout(timer);
  }, [countdown]);
  return [countdown, setCountdown] as const;
}

/**
 * Runs one host call at a time. `current()` tells a call whether its reply still
 * counts; `abandon()` (the "Back" button) makes every running call's reply stale.
 */
function useGuardedRun() {
  const [busy, setBusyState] = useState(false);
  // A ref as well as state, so a second press in the same frame cannot start a second call.
  const busyRef = useRef(false);
  // Identifies the current attempt; a call remembers the number it started with, and a different
  // number later means its reply is stale.
  const attempt = useRef(0);
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };
  // The empty dependency list is sound because the function touches only refs and a state setter,
  // which stay the same across renders.
  const run = useCallback(async (call: (current: () => boolean) => Promise<void>) => {
    if (busyRef.current) return;
    const mine = attempt.current;
    const current = () => attempt.current === mine;
    setBusy(true);
    try {
      await call(current);
    } finally {
      // A stale call must not clear the flag: after Back a newer call may be running, and it would
      // lose its protection.
      if (current()) setBusy(false);
    }
  }, []);
  const abandon = () => {
    // The host call itself is not cancelled; only its effect on this state is dropped, and a new
    // call may start at once.
    attempt.current += 1;
    setBusy(false);
  };
  return { busy, isBusy: () => busyRef.current, run, abandon };
}

/** The sign-in screen's state and its three host calls. */
export function useLoginFlow() {
  const sendVerificationCode = useAgentStore((state) => state.sendVerificationCode);
  const loginWithCode = useAgentStore((state) => state.loginWithCode);
  const [step, setStep] = useState<LoginStep>('login');
  const [email, setEmailText] = useState('');
  const [code, setCodeText] = useState('');
  const [error, setError] = useState('');
  const [countdown, setCountdown] = useCountdown();
  const { busy, isBusy, run, abandon } = useGuardedRun();

  const handleSendCode = () => {
    setError('');
    // The blank test uses the trimmed text, but the pattern check and the call get the address as
    // typed.
    if (!email.trim()) return setError('Please enter your email');
    if (!isEmailAddress(email)) return setError('Please enter a valid email address');
    void run(async (current) => {
      console.log('[LoginScreen] sending verification code to:', maskEmail(email));
      try {
        const reply = await sendVerificationCode(email);
        console.log('[LoginScreen] sendVerificationCode result:', reply);
        // Everything after this line changes state, so a reply that comes after Back ends here.
        if (!current()) return;
        if (reply?.success) {
          setStep('verify');
          setCountdown(RESEND_SECONDS);
        } else setError(reply?.message || 'Failed to send verification code');
      } catch (err) {
        console.error('[LoginScreen] sendVerificationCode exception:', err);
        if (current()) setError(NETWORK_ERROR);
      }
    });
  };

  const handleVerifyCode = () => {
    setError('');
    if (code.length < MIN_CODE_DIGITS) return setError('Please enter the verification code');
    void run(async (current) => {
      try {
        const reply = await loginWithCode(email, code);
        console.log('[LoginScreen] loginWithCode result:', reply);
        // Success sets no state here; a refusal shows the host's reason or the default text.
        if (current() && !reply?.success) setError(reply?.error || 'Invalid or expired code');
      } catch (err) {
        console.error('[LoginScreen] loginWithCode exception:', err);
        if (current()) setError(NETWORK_ERROR);
      }
    });
  };

  const handleResend = () => {
    // Repeats the link's disabled condition, reading the ref so that a press before the next
    // render is refused too.
    if (countdown > 0 || isBusy()) return;
    setError('');
    void run(async (current) => {
      try {
        const reply = await sendVerificationCode(email);
        if (!current()) return;
        if (reply?.success) setCountdown(RESEND_SECONDS);
        else setError(reply?.message || 'Failed to resend code');
      } catch {
        if (current()) setError(NETWORK_ERROR);
      }
    });
  };

  // Abandoning comes first so that a pending reply can no longer write an error or change the
  // step. The address and the running countdown are kept.
  const handleBack = () => {
    abandon();
    setStep('login');
    setCodeText('');
    setError('');
  };

  return {
    step,
    email,
    code,
    busy,
    error,
    countdown,
    setEmail: (text: string) => {
      setEmailText(text);
      setError('');
    },
    setCode: (text: string) => {
      // Filtering here keeps the stored code to at most six digits, whether typed or pasted.
      setCodeText(codeDigits(text));
      setError('');
    },
    handleSendCode,
    handleVerifyCode,
    handleResend,
    handleBack,
  };
}
