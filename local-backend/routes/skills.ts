// The skills endpoints the page reaches through the host: the user's skills (built-in,
// installed from the marketplace, or their own, written or uploaded), switching them
// on and off, and one skill in full.
import { HttpError, requireUser, type RouteContext, type Router } from '../router';
import { readUploadedSkill } from './skill-upload';
import { MARKETPLACE, skillNamePattern, skillsOf, type StoredSkill } from './skills-state';

/**
 * Applies to descriptions sent as form fields and is measured after trimming, so padding with
 * spaces does not help.
 */
const MIN_DESCRIPTION = 20;
/**
 * Compared with the untrimmed length, so surrounding whitespace counts towards it.
 */
const MAX_INSTRUCTIONS = 100_000;

/**
 * Leaves the content out, so listings and replies to changes stay small and the full text comes
 * from the preview alone.
 */
const summary = ({ name, description, source, enabled }: StoredSkill) => ({ name, description, source, enabled });

/**
 * Writing to the returned map is how the routes below store a skill for the user.
 */
function mine(ctx: RouteContext): Map<string, StoredSkill> {
  return skillsOf(ctx.state, requireUser(ctx));
}

/**
 * Looks only among the user's own skills, so a marketplace skill that is not installed yet also
 * gives 404.
 */
function listed(ctx: RouteContext): StoredSkill {
  const skill = mine(ctx).get(ctx.params.name);
  if (!skill) throw new HttpError(404, { detail: `No skill named ${ctx.params.name}` });
  return skill;
}

/**
 * Form fields and uploads both end here, so the name pattern and the ban on duplicates hold for
 * either. The echoed name is cut to 64 characters to keep the error short.
 */
function addUserSkill(ctx: RouteContext, skill: Omit<StoredSkill, 'source' | 'enabled'>): StoredSkill {
  if (!skillNamePattern.test(skill.name)) throw new HttpError(400, { detail: `Invalid skill name: ${skill.name.slice(0, 64)}` });
  const skills = mine(ctx);
  if (skills.has(skill.name)) throw new HttpError(409, { detail: `A skill named ${skill.name} already exists.` });
  // source and enabled follow the spread so that they win over properties of the same name in the
  // given skill.
  const stored: StoredSkill = { ...skill, source: 'user', enabled: true };
  skills.set(stored.name, stored);
  return stored;
}

function fromFields(body: unknown): Omit<StoredSkill, 'source' | 'enabled'> {
  // A missing body becomes an empty object and so ends in the 400 below, not in a TypeError from
  // destructuring.
  const { name, description, instructions } = (body ?? {}) as Record<string, unknown>;
  if (typeof name !== 'string' || typeof description !== 'string' || typeof instructions !== 'string') {
    throw new HttpError(400, { detail: 'name, description and instructions are required.' });
  }
  if (description.trim().length < MIN_DESCRIPTION)
    throw new HttpError(400, { detail: `The description needs at least ${MIN_DESCRIPTION} characters.` });
  if (instructions.trim() === '' || instructions.length > MAX_INSTRUCTIONS)
    throw new HttpError(400, { detail: 'The instructions are empty or too long.' });
  return { name: name.trim(), description: description.trim(), content: instructions.trim() };
}

export function registerSkillRoutes(router: Router): void {
  router.get('/api/skills', (ctx) => [...mine(ctx).values()].map(summary));
  router.get('/api/skills/marketplace', (ctx) => {
    requireUser(ctx);
    return MARKETPLACE.map(({ name, description, author, install_count }) => ({ name, description, author, install_count }));
  });
  router.post('/api/skills/install', (ctx) => {
    const name = (ctx.body as { name?: unknown } | undefined)?.name;
    const entry = MARKETPLACE.find((skill) => skill.name === name);
    if (!entry) throw new HttpError(404, { detail: `No marketplace skill named ${String(name).slice(0, 64)}` });
    const skills = mine(ctx);
    // Installing again keeps the stored entry, so a skill that was switched off stays off. A first
    // install copies the marketplace entry, because the enabled route changes the stored object in
    // place and must not touch the shared list.
    const installed = skills.get(entry.name) ?? { ...entry, source: 'marketplace' as const, enabled: true };
    skills.set(entry.name, installed);
    return { installed: true, skill: summary(installed) };
  });
  router.get('/api/skills/:name/preview', (ctx) => {
    const { name, description, content, license, author, source } = listed(ctx);
    return { name, description, content, license, author, source };
  });
  router.patch('/api/skills/:name/enabled', (ctx) => {
    const enabled = (ctx.body as { enabled?: unknown } | undefined)?.enabled;
    // Checked before the lookup, so a bad value for an unknown skill gives 400, not 404.
    if (typeof enabled !== 'boolean') throw new HttpError(400, { detail: 'enabled must be true or false.' });
    const skill = listed(ctx);
    skill.enabled = enabled;
    return summary(skill);
  });
  router.post('/api/skills/user', async (ctx) => {
    // Checked before the upload is read, so a caller who is not signed in costs no unpacking.
    requireUser(ctx);
    const type = String(ctx.req.headers['content-type'] ?? '');
    // Only the comparison uses lower case. The reader gets the header unchanged, because a
    // multipart boundary is case-sensitive.
    const skill = type.toLowerCase().startsWith('multipart/form-data') ? await readUploadedSkill(type, ctx.body) : fromFields(ctx.body);
    return summary(addUserSkill(ctx, skill));
  });
}
