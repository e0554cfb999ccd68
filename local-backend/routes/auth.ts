// Sign-in: e-mail codes (printed on the console, no mail is sent), code login
// issuing a web token, and the exchange of a web token for a desktop token.
import { HttpError, type Router } from '../router';
import type { RouteModuleOptions } from '../server';

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function emailFrom(body: unknown): string {
  const email = (body as { email?: unknown } | undefined)?.email;
  if (typeof email !== 'string' || !EMAIL_PATTERN.test(email.trim())) {
    throw new HttpError(400, { detail: 'Please enter a valid email address' });
  }
  return email.trim().toLowerCase();
}

export function registerAuthRoutes(router: Router, { log }: RouteModuleOptions): void {
  router.post('/api/auth/send-verification-code', ({ body, state }) => {
    const email = emailFrom(body);
    const code = state.issueCode(email);
    log(`[local-backend] sign-in code for ${email}: ${code}`);
    return { success: true, message: 'Verification code sent' };
  });

  router.post('/api/auth/login/code', ({ body, state }) => {
    const email = emailFrom(body);
    // No optional chaining is needed here, since emailFrom has already thrown for a missing body.
    const code = (body as { code?: unknown }).code;
    if (typeof code !== 'string' || code.trim() === '') throw new HttpError(400, { detail: 'Please enter the verification code' });
    const outcome = state.redeemCode(email, code);
    if (outcome === 'expired') throw new HttpError(400, { detail: 'The verification code has expired; request a new one' });
    if (outcome === 'wrong') throw new HttpError(401, { detail: 'Invalid verification code' });
    // Reached after both refusals, so a wrong or expired code does not get as far as ensureUser.
    const user = state.ensureUser(email);
    return { access_token: state.issueWebToken(user.user_id), token_type: 'bearer' };
  });

  // There is no Google account service behind the local backend.
  router.post('/api/auth/google', () => {
    throw new HttpError(400, { detail: 'Google sign-in is not available on the local backend' });
  });

  router.post('/api/agent/auth/desktop', ({ token, state }) => {
    // Looks the token up as a web token itself, because ctx.user is filled for desktop tokens and
    // would be null here.
    const user = state.userForToken(token, 'web');
    if (!user) throw new HttpError(401, { detail: 'A valid web token is required' });
    const issued = state.issueDesktopToken(user.user_id);
    // expiresAt is in milliseconds and the reply gives whole seconds, rounded down: 1700000000999
    // becomes 1700000000.
    return { token: issued.token, expires_at: Math.floor(issued.expiresAt / 1000), user_id: user.user_id };
  });
}
