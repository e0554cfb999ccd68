/*
 * Draws the sign-in card and switches it between the address step and the code step. LoginScreen
 * creates the flow once and hands it to whichever step is shown, so the address, countdown and
 * error outlive the step components. Typing goes to the flow's setters and submits go to its
 * handlers; the steps keep only a ref for focus. The Google button bypasses the flow and calls the
 * store's login directly. A successful login changes nothing on this card, so the component that
 * renders it decides when it goes away.
 */
import { ArrowLeft, Loader2 } from 'lucide-react';
import { useEffect, useRef, type FormEvent } from 'react';
import { useAgentStore } from '../../store/agent-store';
import { BrandMark } from '../BrandMark';
import { GoogleMark } from './GoogleMark';
import { MIN_CODE_DIGITS } from './login-checks';
import { useLoginFlow } from './use-login-flow';
import './login.css';

/**
 * Without preventDefault the browser would submit the form itself and reload the page, losing the
 * flow's state.
 */
const submitted = (handler: () => void) => (event: FormEvent) => {
  event.preventDefault();
  handler();
};

/** Fills the window while nobody is signed in. Its texts are English only. */
export function LoginScreen() {
  const flow = useLoginFlow();
  return (
    <div className="login-screen">
      <div className="login-drag-strip drag-region" />
      <main className="login-center">
        <div className="login-card">
          <BrandMark size={44} />
          {flow.step === 'login' ? <EmailStep flow={flow} /> : <VerifyStep flow={flow} />}
        </div>
        <p className="login-note">
          By continuing, you acknowledge Brevlin's <span className="login-fake-link">Privacy Policy</span>
        </p>
      </main>
    </div>
  );
}

/**
 * Derived from the hook, so the steps follow any change to what it returns.
 */
type Flow = ReturnType<typeof useLoginFlow>;

/**
 * The paragraph exists only while there is text; inserting an element with the alert role is what
 * makes screen readers speak it.
 */
function ErrorLine({ text }: { text: string }) {
  return text ? (
    <p className="login-error" role="alert">
      {text}
    </p>
  ) : null;
}

function EmailStep({ flow }: { flow: Flow }) {
  const login = useAgentStore((state) => state.login);
  const emailField = useRef<HTMLInputElement>(null);
  // Runs once per mount. Changing the step unmounts one component and mounts the other, so the
  // caret lands here again after Back.
  useEffect(() => emailField.current?.focus(), []);
  return (
    <>
      <h1 className="login-heading">Sign In</h1>
      <button type="button" className="ui-button login-wide" onClick={() => void login().catch(() => {})}>
        <GoogleMark />
        Continue with Google
      </button>
      <div className="login-divider" role="separator">
        <span>or</span>
      </div>
      <form className="login-form" onSubmit={submitted(flow.handleSendCode)} noValidate>
        <input
          ref={emailField}
          className="ui-text-input"
          type="email"
          aria-label="Email"
          placeholder="Enter your email"
          autoComplete="email"
          value={flow.email}
          onChange={(event) => flow.setEmail(event.target.value)}
        />
        <button type="submit" className="ui-button ui-button-primary login-wide" disabled={flow.busy}>
          {flow.busy ? (
            <>
              <Loader2 size={16} className="spinner" aria-hidden="true" /> Sending...
            </>
          ) : (
            'Continue with email'
          )}
        </button>
        <ErrorLine text={flow.error} />
      </form>
    </>
  );
}

function VerifyStep({ flow }: { flow: Flow }) {
  const codeField = useRef<HTMLInputElement>(null);
  // The Continue button that had the focus is gone by now, so the caret is placed in the code
  // field for typing or pasting at once.
  useEffect(() => codeField.current?.focus(), []);
  return (
    <>
      <h1 className="login-heading">Enter verification code</h1>
      <p className="login-sub">Code sent to {flow.email}</p>
      <form className="login-form" onSubmit={submitted(flow.handleVerifyCode)} noValidate>
        <button type="button" className="login-back" onClick={flow.handleBack}>
          <ArrowLeft size={15} aria-hidden="true" /> Back
        </button>
        <input
          ref={codeField}
          className="ui-text-input login-code"
          inputMode="numeric"
          autoComplete="one-time-code"
          aria-label="Verification code"
          placeholder="Enter 6-digit code"
          value={flow.code}
          onChange={(event) => flow.setCode(event.target.value)}
          onKeyDown={(event) => {
            // Verify is disabled for a short code, and a form whose submit button is
            // disabled ignores Enter; the user still needs to hear why nothing happened.
            if (event.key !== 'Enter' || event.nativeEvent.isComposing || flow.code.length >= MIN_CODE_DIGITS) return;
            // A code such as "123" is under the minimum of four, so the handler below only sets
            // the error text and makes no host call. From four digits on, the check above returns
            // early and Enter submits the form normally, so the handler does not run twice.
            event.preventDefault();
            flow.handleVerifyCode();
          }}
        />
        <ErrorLine text={flow.error} />
        <button type="submit" className="ui-button ui-button-primary login-wide" disabled={flow.busy || flow.code.length < MIN_CODE_DIGITS}>
          {flow.busy ? (
            <>
              <Loader2 size={16} className="spinner" aria-hidden="true" /> Verifying...
            </>
          ) : (
            'Verify'
          )}
        </button>
        <button type="button" className="login-resend" onClick={flow.handleResend} disabled={flow.countdown > 0 || flow.busy}>
          {flow.countdown > 0 ? `Resend in ${flow.countdown}s` : 'Resend code'}
        </button>
      </form>
    </>
  );
}
