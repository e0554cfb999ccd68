// The browser sign-in page `/desktop/login`: the user signs in with an e-mail code, the
// page exchanges the web token for a desktop token and ends by opening the application's
// `brevlin://auth` link, which hands the token to the running application. The application
// opens the page with a `state` value; the link carries it back unchanged, so the application
// can tell its own sign-in's link from one that any other program opened.
import { randomBytes } from 'node:crypto';
import type { Router } from '../router';

/** Builds the hand-back link, as the page's script does. */
export function appLink(token: string, expiresAt: number, userId: string, state: string): string {
  const query = new URLSearchParams({ token, expires_at: String(expiresAt), user_id: userId, state });
  return `brevlin://auth?${query.toString()}`;
}

function pageScript(): string {
  // Plain script for the browser; `appLink` below builds the same link.
  return `
function appLink(token, expiresAt, userId, state) {
  const query = new URLSearchParams({ token, expires_at: String(expiresAt), user_id: userId, state });
  return 'brevlin://auth?' + query.toString();
}
const signInState = new URLSearchParams(window.location.search).get('state') || '';
const $ = (id) => document.getElementById(id);
const show = (id, visible) => { $(id).hidden = !visible; };
function fail(text) { $('error').textContent = text; show('error', true); }
async function post(path, body, token) {
  const headers = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = 'Bearer ' + token;
  const response = await fetch(path, { method: 'POST', headers, body: body === undefined ? undefined : JSON.stringify(body) });
  let reply = {};
  try { reply = await response.json(); } catch {}
  if (!response.ok) throw new Error(typeof reply.detail === 'string' ? reply.detail : 'Request failed (' + response.status + ')');
  return reply;
}
$('email-form').addEventListener('submit', async (event) => {
  event.preventDefault();
  show('error', false);
  try {
    const reply = await post('/api/auth/send-verification-code', { email: $('email').value, language: 'en' });
    if (reply.success === false) throw new Error(reply.message || 'Failed to send code');
    show('email-form', false);
    show('code-form', true);
    $('code').focus();
  } catch (error) { fail(error.message); }
});
$('code-form').addEventListener('submit', async (event) => {
  event.preventDefault();
  show('error', false);
  try {
    const web = await post('/api/auth/login/code', { email: $('email').value, code: $('code').value });
    const desktop = await post('/api/agent/auth/desktop', undefined, web.access_token);
    const link = appLink(desktop.token, desktop.expires_at || 0, desktop.user_id || '', signInState);
    show('code-form', false);
    $('open-app').href = link;
    show('done', true);
    window.location.href = link;
  } catch (error) { fail(error.message); }
});`;
}

function page(nonce: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sign in to Brevlin</title>
<style nonce="${nonce}">
  body { font-family: system-ui, sans-serif; display: grid; place-items: center; min-height: 100vh; margin: 0; background: #f6f5f2; color: #1d1c1a; }
  main { background: #fff; padding: 32px; border-radius: 12px; box-shadow: 0 2px 12px rgba(0,0,0,.08); width: min(360px, 90vw); }
  h1 { font-size: 20px; margin: 0 0 16px; }
  label { display: block; font-size: 14px; margin-bottom: 6px; }
  input { width: 100%; box-sizing: border-box; padding: 10px; font-size: 15px; border: 1px solid #ccc; border-radius: 8px; margin-bottom: 12px; }
  button, a.button { display: block; width: 100%; padding: 10px; font-size: 15px; border: 0; border-radius: 8px; background: #1d1c1a; color: #fff; text-align: center; text-decoration: none; cursor: pointer; }
  #error { color: #b42318; font-size: 14px; margin-top: 12px; }
</style>
</head>
<body>
<main>
  <h1>Sign in to Brevlin</h1>
  <form id="email-form">
    <label for="email">E-mail address</label>
    <input id="email" name="email" type="email" autocomplete="email" required>
    <button id="send-code" type="submit">Send code</button>
  </form>
  <form id="code-form" hidden>
    <label for="code">Code from your e-mail</label>
    <input id="code" name="code" inputmode="numeric" autocomplete="one-time-code" required>
    <button id="sign-in" type="submit">Sign in</button>
  </form>
  <div id="done" hidden>
    <p>You are signed in. Return to Brevlin Agent to continue.</p>
    <a id="open-app" class="button" href="#">Open Brevlin Agent</a>
  </div>
  <p id="error" role="alert" hidden></p>
</main>
<script nonce="${nonce}">${pageScript()}</script>
</body>
</html>`;
}

export function registerDesktopLoginRoutes(router: Router): void {
  router.get('/desktop/login', ({ res }) => {
    const nonce = randomBytes(16).toString('base64');
    const html = page(nonce);
    res.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'content-length': Buffer.byteLength(html),
      // The page handles a sign-in token: nothing but its own script, no framing, no caching.
      'content-security-policy': `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; connect-src 'self'; form-action 'none'; frame-ancestors 'none'; base-uri 'none'`,
      'cache-control': 'no-store',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
    });
    res.end(html);
  });
}
