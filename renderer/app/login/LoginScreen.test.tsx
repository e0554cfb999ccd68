// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, fakeBridge, type FakeBridge } from '../../store/testing/fake-bridge';
import { LoginScreen } from './LoginScreen';

let bridge: FakeBridge;
const sendVerificationCode = vi.fn();
const loginWithCode = vi.fn();

beforeEach(() => {
  // The reset drops replies and call counts left by the previous test. The defaults are an
  // accepted code request and a refused login, so a test sets a reply only where it needs another
  // one.
  sendVerificationCode.mockReset().mockResolvedValue({ success: true });
  loginWithCode.mockReset().mockResolvedValue({ success: false, error: 'Code expired, ask for a new one' });
  bridge = fakeBridge({ auth: { sendVerificationCode, loginWithCode, login: vi.fn(async () => {}) } });
  bridge.install();
  // Silenced but still recorded: the tests on masking read these calls to see what was logged.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // Only the countdown test swaps the timers, but restoring them here also covers a run of it that
  // fails halfway.
  vi.useRealTimers();
});

const emailField = () => screen.getByPlaceholderText('Enter your email');
const codeField = () => screen.getByPlaceholderText('Enter 6-digit code');

/**
 * Walks through the real first step instead of setting state, so it relies on the default accepted
 * reply and already uses up one call of sendVerificationCode.
 */
async function toVerifyStep(address = 'li.wei@example.com') {
  render(<LoginScreen />);
  fireEvent.change(emailField(), { target: { value: address } });
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Continue with email' })));
  await screen.findByRole('heading', { name: 'Enter verification code' });
}

describe('LoginScreen', () => {
  it('puts the caret in the e-mail field on the first screen', () => {
    render(<LoginScreen />);
    expect(document.activeElement).toBe(emailField());
  });

  // The blank cases fail the trimmed-empty check; the other two fail the pattern, one for the
  // space before "@" and one for the missing dot after it.
  it.each([
    ['', 'Please enter your email'],
    ['   ', 'Please enter your email'],
    ['li @example.com', 'Please enter a valid email address'],
    ['li@example', 'Please enter a valid email address'],
  ])('refuses the address %j with %s', async (address, text) => {
    render(<LoginScreen />);
    fireEvent.change(emailField(), { target: { value: address } });
    await act(async () => fireEvent.submit(emailField().closest('form')!));
    expect(screen.getByRole('alert').textContent).toBe(text);
    expect(sendVerificationCode).not.toHaveBeenCalled();
  });

  it('sends one code however often the button is pressed, and masks the address in the log', async () => {
    // Holding the reply back keeps the first request running while the second submit arrives.
    const reply = deferred();
    sendVerificationCode.mockReturnValue(reply.promise);
    render(<LoginScreen />);
    fireEvent.change(emailField(), { target: { value: 'li.wei@example.com' } });
    const form = emailField().closest('form')!;
    // Submitting the form directly gets past the disabled button, so only the guard inside the
    // flow can stop the second call.
    fireEvent.submit(form);
    fireEvent.submit(form);
    expect(sendVerificationCode).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: /Sending/ })).toHaveProperty('disabled', true);
    await act(async () => reply.resolve({ success: true }));
    // The whole call list is turned into text, so the address would be found in whichever argument
    // it was logged.
    const logged = JSON.stringify(vi.mocked(console.log).mock.calls);
    expect(logged).not.toContain('li.wei@');
    expect(logged).toContain('l***@example.com');
  });

  it('keeps the login step and shows the host message when the code request is refused', async () => {
    // A refusal is a resolved reply with success false; its message takes the place of the flow's
    // default text.
    sendVerificationCode.mockResolvedValue({ success: false, message: 'Too many requests' });
    render(<LoginScreen />);
    fireEvent.change(emailField(), { target: { value: 'a@b.co' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Continue with email' })));
    expect(screen.getByRole('alert').textContent).toBe('Too many requests');
    expect((emailField() as HTMLInputElement).value).toBe('a@b.co');
  });

  it('shows the network text when the host call rejects', async () => {
    // A rejection takes the catch path, where the error's own text "gone" is not shown to the
    // user.
    sendVerificationCode.mockRejectedValue(new Error('gone'));
    render(<LoginScreen />);
    fireEvent.change(emailField(), { target: { value: 'a@b.co' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Continue with email' })));
    expect(screen.getByRole('alert').textContent).toBe('Network error, please try again');
  });

  it('keeps only six digits of what is typed and needs four to verify', async () => {
    await toVerifyStep();
    // Dropping the non-digits leaves "123456789", and the cut to six gives "123456".
    fireEvent.change(codeField(), { target: { value: '12a-34 56789' } });
    expect((codeField() as HTMLInputElement).value).toBe('123456');
    fireEvent.change(codeField(), { target: { value: '123' } });
    expect(screen.getByRole('button', { name: 'Verify' })).toHaveProperty('disabled', true);
    // The disabled button keeps the browser from submitting on Enter, so the field answers it.
    await act(async () => fireEvent.keyDown(codeField(), { key: 'Enter' }));
    expect(screen.getByRole('alert').textContent).toBe('Please enter the verification code');
    expect(loginWithCode).not.toHaveBeenCalled();
  });

  it('shows the backend reason for a refused code and never logs the code', async () => {
    await toVerifyStep();
    // Four digits is the shortest code that enables Verify.
    fireEvent.change(codeField(), { target: { value: '4321' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Verify' })));
    expect(loginWithCode).toHaveBeenCalledWith('li.wei@example.com', '4321');
    expect(screen.getByRole('alert').textContent).toBe('Code expired, ask for a new one');
    expect(JSON.stringify(vi.mocked(console.log).mock.calls)).not.toContain('4321');
  });

  it('ignores a reply that arrives after Back', async () => {
    await toVerifyStep();
    const reply = deferred();
    // The login stays unanswered until Back has been pressed, which is the order this test is
    // about.
    loginWithCode.mockReturnValue(reply.promise);
    fireEvent.change(codeField(), { target: { value: '1234' } });
    fireEvent.click(screen.getByRole('button', { name: 'Verify' }));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // Back has raised the attempt number, so the late refusal finds itself stale and must not put
    // its text on the login step.
    await act(async () => reply.resolve({ success: false, error: 'late' }));
    expect(screen.getByRole('heading', { name: 'Sign In' })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    // Going back clears the code but keeps the address, so the user can correct it.
    expect((emailField() as HTMLInputElement).value).toBe('li.wei@example.com');
  });

  it('counts the resend link down from 60 seconds', async () => {
    // The fake clock also moves with real time; without that, the polling inside findByRole would
    // wait forever on a frozen timer.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await toVerifyStep();
    expect(screen.getByRole('button', { name: 'Resend in 60s' })).toHaveProperty('disabled', true);
    // Each timer is created by an effect after the previous value is drawn, so time has to advance
    // one second per act. After 18 steps 60 has become 42.
    for (let second = 0; second < 18; second++) await act(async () => vi.advanceTimersByTime(1000));
    expect(screen.getByRole('button', { name: 'Resend in 42s' })).toBeTruthy();
    for (let second = 0; second < 42; second++) await act(async () => vi.advanceTimersByTime(1000));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Resend code' })));
    // The first call was made by toVerifyStep, the second by the resend link.
    expect(sendVerificationCode).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button', { name: 'Resend in 60s' })).toBeTruthy();
  });
});
