// The signed-in user's preferences: profile and sign-in methods, memory, subscription,
// referral, credits and the Feishu connector. Everything is kept per user in memory.
import { randomBytes, randomInt } from 'node:crypto';
import { HttpError, requireUser, type RouteContext, type Router } from '../router';
import type { BackendState, BackendUser } from '../state';
import type { RouteModuleOptions } from '../server';
import { accountFor, type Account } from './preference-state';

const BASE = '/api/agent/preferences';
/**
 * Serves both as the list checked at run time and, through `Section`, as the type, so the two
 * cannot drift apart.
 */
const SECTIONS = ['work_context', 'personal_context', 'top_of_mind', 'brief_history'] as const;
type Section = (typeof SECTIONS)[number];
/**
 * The only fields a profile PATCH may write. The avatar, phone number and linked accounts change
 * through their own routes.
 */
const PROFILE_FIELDS = ['username', 'displayName', 'gender', 'birthday', 'signature', 'workFunction'] as const;

const AVATARS = '/static/avatars';
const AVATAR_TYPES = new Set(['image/png', 'image/jpeg', 'image/webp', 'image/gif']);
interface AvatarImage {
  type: string;
  bytes: Buffer;
}
/**
 * Keyed weakly by backend state, so several backends in one process keep separate pictures, and a
 * discarded backend's pictures can be collected with it.
 */
const avatarImages = new WeakMap<BackendState, Map<string, AvatarImage>>();

function avatarsOf(state: BackendState): Map<string, AvatarImage> {
  let images = avatarImages.get(state);
  if (!images) avatarImages.set(state, (images = new Map()));
  return images;
}

/** The "avatar" file of a multipart upload, when it is one of the accepted image types. */
async function uploadedAvatar(ctx: RouteContext): Promise<AvatarImage | null> {
  // A body that was already parsed, such as JSON, is not a Buffer and so cannot hold an upload.
  if (!Buffer.isBuffer(ctx.body)) return null;
  try {
    // Borrows the platform's multipart parser by wrapping the bytes in a Request that is never
    // sent; the address is only there because the constructor needs one. The original content type
    // must be passed along, since it holds the boundary between the parts.
    const form = await new Request('http://local/', {
      method: 'POST',
      headers: { 'content-type': String(ctx.req.headers['content-type'] ?? '') },
      body: new Uint8Array(ctx.body),
    }).formData();
    const file = form.get('avatar');
    if (!file || typeof file === 'string' || !AVATAR_TYPES.has(file.type)) return null;
    return { type: file.type, bytes: Buffer.from(await file.arrayBuffer()) };
  } catch {
    // A malformed form ends like a missing file, and the route answers 422 for both.
    return null;
  }
}

/**
 * Also serves as the user check: `requireUser` throws before an account is looked up or created.
 */
function account(ctx: RouteContext): Account {
  return accountFor(ctx.state, requireUser(ctx));
}

/**
 * Turns a missing, array or non-object body into an empty record, so the routes can read fields
 * without testing the body first.
 */
function bodyOf(ctx: RouteContext): Record<string, unknown> {
  const body = ctx.body;
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

/**
 * The id and creation time come from the user, but the address comes from the account, where an
 * e-mail change is stored.
 */
function profileOf(user: BackendUser, a: Account) {
  return { id: user.user_id, email: a.email, created_at: user.created_at, ...a.profile };
}

function registerProfile(router: Router, log: (line: string) => void): void {
  router.get(`${BASE}/profile`, (ctx) => profileOf(requireUser(ctx), account(ctx)));
  router.patch(`${BASE}/profile`, (ctx) => {
    const a = account(ctx);
    const body = bodyOf(ctx);
    // Walks the allowed fields and not the body, so unknown keys are ignored. Values that are not
    // text leave the old value in place, while an empty string clears it.
    for (const field of PROFILE_FIELDS) {
      if (typeof body[field] === 'string') a.profile[field] = body[field] as string;
    }
    return profileOf(requireUser(ctx), a);
  });
  // Uploaded pictures are kept in memory for as long as the backend runs, each under a new address.
  router.post(`${BASE}/avatar`, async (ctx) => {
    // Comes before the parsing, so a request without a user is refused before its upload is read.
    const a = account(ctx);
    const image = await uploadedAvatar(ctx);
    if (!image) throw new HttpError(422, { detail: 'An avatar image is required' });
    a.avatarVersion += 1;
    // The first PNG of user `u1` becomes `/static/avatars/u1-1.png`, and a WebP after it
    // `/static/avatars/u1-2.webp`. This full path is also the key in the image map, so both places
    // must build it alike.
    a.profile.avatar = `${AVATARS}/${requireUser(ctx).user_id}-${a.avatarVersion}.${image.type.split('/')[1]}`;
    avatarsOf(ctx.state).set(a.profile.avatar, image);
    return { avatar: a.profile.avatar };
  });
  // Needs no token. The path is put together again from the name, which gives the key the upload
  // stored.
  router.get(`${AVATARS}/:name`, (ctx) => {
    const image = avatarsOf(ctx.state).get(`${AVATARS}/${ctx.params.name}`);
    if (!image) throw new HttpError(404, { detail: 'Not found' });
    ctx.res.writeHead(200, { 'content-type': image.type, 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' });
    ctx.res.end(image.bytes);
  });
  router.post(`${BASE}/email`, (ctx) => {
    const { email, code } = bodyOf(ctx) as { email?: string; code?: string };
    if (typeof email !== 'string' || typeof code !== 'string') throw new HttpError(400, { detail: 'email and code required' });
    // The code has to be redeemed for the new address, which shows that the user can read mail
    // there before the account changes.
    if (ctx.state.redeemCode(email, code) !== 'ok') throw new HttpError(400, { detail: 'Invalid verification code' });
    const a = account(ctx);
    a.email = email.trim().toLowerCase();
    return profileOf(requireUser(ctx), a);
  });
  router.post(`${BASE}/phone/code`, (ctx) => {
    const { phone } = bodyOf(ctx) as { phone?: string };
    const a = account(ctx);
    // A new request replaces the waiting code. The upper bound is exclusive and short numbers are
    // padded, so 42 becomes `000042`.
    a.phoneCode = { phone: String(phone), code: String(randomInt(0, 1_000_000)).padStart(6, '0') };
    log(`[local-backend] phone code for ${phone}: ${a.phoneCode.code}`);
    return { success: true };
  });
  router.post(`${BASE}/phone`, (ctx) => {
    const { phone, code } = bodyOf(ctx) as { phone?: string; code?: string };
    const a = account(ctx);
    // The number is compared as well as the code, so a code made for one number cannot confirm
    // another.
    if (!a.phoneCode || a.phoneCode.phone !== phone || a.phoneCode.code !== code)
      throw new HttpError(400, { detail: 'Invalid verification code' });
    // Cleared on success, so the same code does not work twice.
    a.phoneCode = null;
    a.profile.phone_number = String(phone);
    return profileOf(requireUser(ctx), a);
  });
  router.post(`${BASE}/account/authorize/:provider`, (ctx) => {
    const provider = ctx.params.provider;
    if (provider !== 'google' && provider !== 'wechat') throw new HttpError(404, { detail: 'Unknown provider' });
    // Only hands out a link; the account itself is not changed here.
    return { url: `https://accounts.brevlin.com/link/${provider}?state=${randomBytes(8).toString('hex')}` };
  });
  router.post(`${BASE}/account/:action`, (ctx) => {
    const a = account(ctx);
    switch (ctx.params.action) {
      case 'unbind-google':
        a.profile.google_id = null;
        break;
      case 'unbind-phone':
        a.profile.phone_number = '';
        break;
      case 'unbind-wechat':
        a.profile.wechat_connected = false;
        break;
      case 'delete':
        a.deleted = true;
        // Returns at once with its own short reply, whereas the unbind actions leave the switch
        // and answer with the updated profile.
        return { ok: true, deleted: true };
      default:
        throw new HttpError(404, { detail: 'Unknown action' });
    }
    return profileOf(requireUser(ctx), a);
  });
}

function registerMemory(router: Router): void {
  router.get(`${BASE}/memory`, (ctx) => account(ctx).memory);
  router.patch(`${BASE}/memory/settings`, (ctx) => {
    const m = account(ctx).memory;
    const body = bodyOf(ctx);
    // Each switch changes only when a boolean is sent, so a body with one of them leaves the other
    // alone.
    if (typeof body.memory_enabled === 'boolean') m.settings.memory_enabled = body.memory_enabled;
    if (typeof body.chat_search_enabled === 'boolean') m.settings.chat_search_enabled = body.chat_search_enabled;
    return m.settings;
  });
  router.patch(`${BASE}/memory/sections`, (ctx) => {
    const m = account(ctx).memory;
    const body = bodyOf(ctx);
    for (const s of SECTIONS) {
      // Presence decides, not the value: a section that is left out stays as it is, while one sent
      // as null or a number is emptied and gets a new time.
      if (s in body)
        m.sections[s] = { content: typeof body[s] === 'string' ? (body[s] as string) : '', updated_at: new Date().toISOString() };
    }
    return m;
  });
  router.delete(`${BASE}/memory/sections`, (ctx) => {
    const m = account(ctx).memory;
    // Leaves out `updated_at`, which puts a section back into the state of one never filled.
    for (const s of SECTIONS) m.sections[s] = { content: '' };
    return m;
  });
  router.delete(`${BASE}/memory/sections/:section`, (ctx) => {
    const m = account(ctx).memory;
    const section = ctx.params.section as Section;
    // The cast above checks nothing; this test is what makes it hold and keeps unknown keys out of
    // the record.
    if (!SECTIONS.includes(section)) throw new HttpError(404, { detail: 'Unknown section' });
    m.sections[section] = { content: '' };
    return m;
  });
  router.post(`${BASE}/memory/directive`, (ctx) => {
    const m = account(ctx).memory;
    const text = String(bodyOf(ctx).text ?? '');
    const top = m.sections.top_of_mind.content;
    // Adds the directive as a new list line: `- A` and the text `B` give `- A`, a line break and
    // `- B`. Empty content gets no leading break.
    m.sections.top_of_mind = { content: `${top}${top ? '\n' : ''}- ${text}`, updated_at: new Date().toISOString() };
    return m;
  });
  router.post(`${BASE}/memory/scan`, (ctx) => {
    const m = account(ctx).memory;
    // Existing history is kept and only its time renewed; the default line appears when the
    // section is empty.
    m.sections.brief_history = {
      content: `${m.sections.brief_history.content || '- Uses Brevlin Agent on the desktop.'}`,
      updated_at: new Date().toISOString(),
    };
    return m;
  });
}

/**
 * Only the profile routes receive `log`, because they print the phone code that a real service
 * would send.
 */
export function registerPreferenceRoutes(router: Router, { log }: RouteModuleOptions): void {
  registerProfile(router, log);
  registerMemory(router);
  registerMembershipRoutes(router);
}

// Subscription, referral, grants, recharge and the Feishu connector.
function registerMembershipRoutes(router: Router): void {
  router.get(`${BASE}/subscription`, (ctx) => account(ctx).subscription);
  // Checkout and portal only return links and leave the subscription unchanged; sync answers with
  // the stored one.
  router.post(`${BASE}/subscription/:action`, (ctx) => {
    const a = account(ctx);
    const action = ctx.params.action;
    if (action === 'checkout') return { url: `https://checkout.brevlin.com/pay/cs_local_${String(bodyOf(ctx).tier)}` };
    if (action === 'portal') return { url: 'https://billing.brevlin.com/portal/local' };
    if (action === 'sync') return a.subscription;
    throw new HttpError(404, { detail: 'Unknown action' });
  });
  router.get(`${BASE}/referral`, (ctx) => account(ctx).referral);
  router.get(`${BASE}/grants`, (ctx) => ({ grants: account(ctx).grants }));
  // `Number` accepts numeric text such as "100"; a missing amount becomes NaN, which `quote`
  // refuses.
  router.post(`${BASE}/recharge/quote`, (ctx) => quote(Number(bodyOf(ctx).amount)));
  router.post(`${BASE}/recharge/checkout`, (ctx) => {
    // Goes through `quote` so that checkout keeps the same amount limits. The link carries cents:
    // 25.5 becomes 2550.
    const { amount_usd } = quote(Number(bodyOf(ctx).amount));
    return { url: `https://checkout.brevlin.com/pay/cs_local_recharge_${Math.round(amount_usd * 100)}` };
  });
  router.get(`${BASE}/feishu`, (ctx) => feishuState(ctx.state, account(ctx)));
  router.post(`${BASE}/feishu/authorize`, (ctx) => {
    const a = account(ctx);
    // Starting again replaces the earlier session, whose id then gets a 404 when polled.
    a.feishu.pending = { session_id: `fs_${randomBytes(12).toString('hex')}`, polls: 0 };
    return {
      session_id: a.feishu.pending.session_id,
      interval: 2,
      expires_in: 300,
      user_code: 'BRVL-2027',
      verification_url: 'https://open.feishu.cn/device',
    };
  });
  router.post(`${BASE}/feishu/poll`, (ctx) => {
    const a = account(ctx);
    const pending = a.feishu.pending;
    // After the connection is made `pending` is null, so one more poll with the old id ends here
    // too.
    if (!pending || pending.session_id !== bodyOf(ctx).session_id) throw new HttpError(404, { detail: 'Unknown connector session' });
    pending.polls += 1;
    // The "user" confirms after the second poll.
    if (pending.polls < 2) return { status: 'pending' };
    a.feishu.connected = true;
    a.feishu.pending = null;
    return { status: 'connected' };
  });
  router.delete(`${BASE}/feishu`, (ctx) => {
    const a = account(ctx);
    a.feishu.connected = false;
    return feishuState(ctx.state, a);
  });
}

/**
 * Works out the credits for a recharge in USD and refuses amounts outside 10 to 1000, both ends
 * included. It changes nothing, so the quote and the checkout can both call it.
 */
function quote(amount: number) {
  // The finite test is needed because NaN compares false with both limits and would otherwise
  // pass.
  if (!Number.isFinite(amount) || amount < 10 || amount > 1000) throw new HttpError(400, { detail: 'amount out of range' });
  // Rounding removes floating-point remainders: 19.99 × 100 falls just short of 1999 and is
  // brought back to it.
  const base = Math.round(amount * 100);
  // The bonus depends on the amount before rounding: 99.99 gives 9999 credits and no bonus, while
  // 250 gives 25000 plus 2500.
  const bonus = amount >= 100 ? Math.round(base * 0.1) : 0;
  return { amount_usd: amount, base_credits: base, tier_bonus_credits: bonus, total_credits: base + bonus };
}

/**
 * Only `connected` follows the account; the other fields are fixed answers.
 */
function feishuState(_state: BackendState, a: Account) {
  return { connected: a.feishu.connected, reconnect_required: false, configured: true, cli_available: true };
}
