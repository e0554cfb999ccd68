/*
 * Checks the requests, error wording and addresses of the skills client, and the shared rules for
 * names, upload files and authors. The request tests replace the global fetch through answer, call
 * a client function, and then inspect either the recorded path and init or the error that comes
 * out. Because the stub is global, it is undone after each test. The rule tests need no stub and
 * call the pattern and functions directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  failureText,
  fetchSkillPreview,
  listSkills,
  requestJson,
  setSkillEnabled,
  SkillsRequestError,
  uploadUserSkill,
} from './skills-client';
import { isAcceptedSkillFile, skillAuthorLabel, skillNamePattern } from './skill-rules';
import { interfaceTexts } from '../i18n/interface-texts';

afterEach(() => vi.unstubAllGlobals());

/**
 * Installs a fetch that gives the same reply to each call and returns the mock for inspection. A
 * new Response is built per call because a body can be read only once and some tests send two
 * requests. The unused parameters give mock.calls its types.
 */
function answer(status: number, body: string, statusText = '') {
  const fetch = vi.fn(async (_path: string, _init?: RequestInit) => new Response(body, { status, statusText }));
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

describe('requestJson', () => {
  it('asks relative to the page with credentials and a JSON content type, GET included', async () => {
    const fetch = answer(200, '[]');
    await expect(listSkills()).resolves.toEqual([]);
    expect(fetch).toHaveBeenCalledWith('/api/skills', expect.objectContaining({ method: 'GET', credentials: 'include', body: undefined }));
    expect(fetch.mock.calls[0][1]?.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  // A non-empty string detail wins; an unreadable body or an empty detail falls back to the status
  // line. With no status text, "502 " is trimmed to "502", and a detail that is a list is shown as
  // its JSON text.
  it.each([
    [404, 'Not Found', '{"detail":"No such skill"}', 'No such skill'],
    [404, 'Not Found', 'not json', '404 Not Found'],
    [404, 'Not Found', '{"detail":""}', '404 Not Found'],
    [502, '', '', '502'],
    [422, 'Unprocessable', '{"detail":[{"msg":"bad"}]}', '[{"msg":"bad"}]'],
  ])('a %i reply with body %s fails with its message', async (status, statusText, body, message) => {
    answer(status, body, statusText);
    await expect(requestJson('/api/skills')).rejects.toThrow(new SkillsRequestError(message));
  });

  // Parsing an empty body throws, and readReply turns that into a SkillsRequestError so callers
  // handle one kind of failure for replies.
  it('treats a successful reply with an empty body as a failure', async () => {
    answer(200, '');
    await expect(requestJson('/api/skills')).rejects.toBeInstanceOf(SkillsRequestError);
  });

  // fetch rejects with a TypeError when the network fails, and failureText passes that message on
  // without the "Error: " prefix.
  it('words failures for the store as "Error: …", and a network failure in the platform\'s words', () => {
    expect(failureText(new SkillsRequestError('404 Not Found'))).toBe('Error: 404 Not Found');
    expect(failureText(new TypeError('Failed to fetch'))).toBe('Failed to fetch');
  });
});

describe('skill addresses', () => {
  it('encodes a skill name into the preview and switch paths', async () => {
    const fetch = answer(200, '{}');
    await fetchSkillPreview('weekly_report-2');
    await setSkillEnabled('weekly_report-2', false);
    expect(fetch.mock.calls.map((call) => call[0])).toEqual(['/api/skills/weekly_report-2/preview', '/api/skills/weekly_report-2/enabled']);
    expect(fetch.mock.calls[1][1]).toEqual(expect.objectContaining({ method: 'PATCH', body: '{"enabled":false}' }));
  });

  // These names break skillNamePattern and are still sent, since the pattern isn't applied to
  // listed skills. Encoding turns "/" into %2F, so "a/b" stays one segment; three dots have no
  // special meaning in a path, unlike one or two.
  it.each([
    ['Weekly', '/api/skills/Weekly/preview', '/api/skills/Weekly/enabled'],
    ['a b', '/api/skills/a%20b/preview', '/api/skills/a%20b/enabled'],
    ['a/b', '/api/skills/a%2Fb/preview', '/api/skills/a%2Fb/enabled'],
    ['...', '/api/skills/.../preview', '/api/skills/.../enabled'],
  ])('sends a listed skill named %j encoded as one path segment', async (name, preview, enabled) => {
    const fetch = answer(200, '{}');
    await fetchSkillPreview(name);
    await setSkillEnabled(name, true);
    expect(fetch.mock.calls.map((call) => call[0])).toEqual([preview, enabled]);
  });

  // Both functions are async, so the throw from skillPathSegment reaches the caller as a
  // rejection, and it happens before fetch is called.
  it.each(['..', '.', ''])('refuses to put %j into an address and sends nothing', async (name) => {
    const fetch = answer(200, '{}');
    await expect(fetchSkillPreview(name)).rejects.toThrow(/Invalid skill name/);
    await expect(setSkillEnabled(name, true)).rejects.toThrow(/Invalid skill name/);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('uploads one "file" field without a JSON content type', async () => {
    const fetch = answer(200, '{"name":"x"}');
    await uploadUserSkill(new File(['# x'], 'x.md'));
    const init = fetch.mock.calls[0][1]!;
    // The browser must set the multipart content type itself, because it carries the boundary that
    // separates the form's parts.
    expect(init.headers).toBeUndefined();
    expect(init.credentials).toBe('include');
    expect(((init.body as FormData).get('file') as File).name).toBe('x.md');
  });
});

describe('shared skill rules', () => {
  // One letter followed by 39 more characters gives 40, the longest name allowed; 41 fails, and so
  // does a leading digit, hyphen or capital.
  it.each([
    ['a', true],
    ['weekly-status-report', true],
    [`a${'1'.repeat(39)}`, true],
    ['A1', false],
    ['1abc', false],
    ['-x', false],
    ['a'.repeat(41), false],
    ['', false],
  ])('%s is a skill name: %s', (name, ok) => {
    expect(skillNamePattern.test(name)).toBe(ok);
  });

  it.each([
    ['Report.MD', true],
    ['x.zip', true],
    ['x.skill', true],
    ['report.txt', false],
    ['archive.tar.gz', false],
  ])('%s is an accepted upload: %s', (name, ok) => {
    expect(isAcceptedSkillFile(name)).toBe(ok);
  });

  it('labels the author', () => {
    const t = interfaceTexts['en-US'].skills;
    expect(skillAuthorLabel({ source: 'builtin' }, t)).toBe('Anthropic');
    expect(skillAuthorLabel({ source: 'marketplace' }, t)).toBe('Unknown');
    expect(skillAuthorLabel({ source: 'user' }, t)).toBe('You');
    // A given author takes precedence over the source, so "Ann" is shown even for the user's own
    // skill.
    expect(skillAuthorLabel({ source: 'user', author: 'Ann' }, t)).toBe('Ann');
  });
});
