// The page's own requests to the skills service, relative to its origin with the
// browser's credentials. The host answers these paths and signs them with the user's
// identity, so the page sends no token of its own.

export type SkillSource = 'user' | 'marketplace' | 'builtin';

export interface SkillItem {
  name: string;
  description?: string;
  source: SkillSource;
  enabled: boolean;
}

export interface MarketplaceSkill {
  name: string;
  description?: string;
  author?: string;
  install_count?: number;
}

export interface SkillPreview {
  name: string;
  description: string;
  content: string;
  license?: string;
  author?: string;
  source?: SkillSource;
}

export interface NewUserSkill {
  name: string;
  description: string;
  instructions: string;
}

export class SkillsRequestError extends Error {}

/** The message of a failed reply: the service's `detail` when it gives one, else the status line. */
async function failureMessage(response: Response): Promise<string> {
  const statusLine = `${response.status} ${response.statusText}`.trim();
  try {
    const body: unknown = await response.json();
    if (body && typeof body === 'object' && !Array.isArray(body)) {
      const detail = (body as { detail?: unknown }).detail;
      if (typeof detail === 'string' && detail !== '') return detail;
      if (detail !== undefined && detail !== null && detail !== '') return JSON.stringify(detail);
    }
  } catch {
    // Not JSON: the status line stands.
  }
  return statusLine;
}

async function readReply<T>(response: Response): Promise<T> {
  if (response.status < 200 || response.status > 299) throw new SkillsRequestError(await failureMessage(response));
  try {
    return (await response.json()) as T;
  } catch {
    throw new SkillsRequestError('The skills service answered without a readable reply.');
  }
}

export async function requestJson<T>(path: string, options: { method?: string; body?: unknown } = {}): Promise<T> {
  const response = await fetch(path, {
    method: options.method ?? 'GET',
    credentials: 'include',
    headers: { 'Content-Type': 'application/json' },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  return readReply<T>(response);
}

/**
 * The path segment of a skill: its name encoded as one URI component, whatever the
 * name (built-in and marketplace skills follow no rule of typed names). Only "." and
 * "..", which survive encoding unchanged and would make the address collapse onto
 * another endpoint, and the empty name, which is no segment, are refused.
 */
export function skillPathSegment(name: string): string {
  if (typeof name !== 'string' || name === '' || name === '.' || name === '..')
    throw new SkillsRequestError(`Invalid skill name: ${String(name).slice(0, 64)}`);
  return encodeURIComponent(name);
}

export const listSkills = () => requestJson<SkillItem[]>('/api/skills');
export const listMarketplaceSkills = () => requestJson<MarketplaceSkill[]>('/api/skills/marketplace');
export const installSkill = (name: string) => requestJson<unknown>('/api/skills/install', { method: 'POST', body: { name } });

export async function fetchSkillPreview(name: string): Promise<SkillPreview> {
  return requestJson<SkillPreview>(`/api/skills/${skillPathSegment(name)}/preview`);
}

export async function setSkillEnabled(name: string, enabled: boolean): Promise<unknown> {
  return requestJson(`/api/skills/${skillPathSegment(name)}/enabled`, { method: 'PATCH', body: { enabled } });
}

export const createUserSkill = (skill: NewUserSkill) =>
  requestJson<unknown>('/api/skills/user', {
    method: 'POST',
    body: { name: skill.name, description: skill.description, instructions: skill.instructions },
  });

/** A multipart form with one field "file"; the form sets its own content type. */
export async function uploadUserSkill(file: File): Promise<unknown> {
  const form = new FormData();
  form.append('file', file, file.name);
  const response = await fetch('/api/skills/user', { method: 'POST', credentials: 'include', body: form });
  return readReply(response);
}

/** How the store and the directory show a failure: "Error: <message>", or the platform's own network wording. */
export function failureText(error: unknown): string {
  if (error instanceof SkillsRequestError) return `Error: ${error.message}`;
  if (error instanceof Error) return error instanceof TypeError ? error.message : `Error: ${error.message}`;
  return `Error: ${String(error)}`;
}

/** Fired after a skill was created, uploaded or installed. */
export const SKILLS_REFRESHED = 'skills-refreshed';
export const announceSkillsRefreshed = () => window.dispatchEvent(new Event(SKILLS_REFRESHED));
