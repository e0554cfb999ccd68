/*
 * Drives the skills endpoints over HTTP against one backend shared by the whole file, then checks
 * the upload helpers directly as plain functions. The backend starts once, with a desktop token
 * for a single user, so a skill added by one test is still there in the next. Requests pass
 * through one helper that adds the token and picks JSON or form encoding, while archives are built
 * in memory and can be made to declare false sizes. The endpoint tests therefore depend on their
 * order: the first expects only the built-in skills, and later ones add names not yet taken.
 */
import JSZip from 'jszip';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../server';
import { isSafeArchivePath, MAX_SKILL_FILE_BYTES, readFrontMatter } from './skill-upload';

let backend: LocalBackend;
let token: string;

beforeAll(async () => {
  backend = await startLocalBackend({ log: () => {}, streamDelayMs: 0 });
  // The token is issued straight from the state, without the code exchange of a real sign-in. It
  // has to be a desktop token, because the server looks users up for that audience.
  const user = backend.state.ensureUser('ann@example.com');
  token = backend.state.issueDesktopToken(user.user_id).token;
});
afterAll(() => backend.close());

async function call(method: string, path: string, body?: unknown): Promise<{ status: number; body: any }> {
  // For a form, fetch has to write the Content-Type itself, since that header carries the boundary
  // it generates. A type set by hand would leave the server unable to split the parts.
  const form = body instanceof FormData;
  const response = await fetch(`${backend.url}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(form || body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: form ? (body as FormData) : body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

function upload(name: string, bytes: Uint8Array | string): FormData {
  const form = new FormData();
  form.append('file', new File([bytes as BlobPart], name));
  return form;
}

async function zip(files: Record<string, string>): Promise<Uint8Array> {
  const archive = new JSZip();
  for (const [name, text] of Object.entries(files)) archive.file(name, text);
  return archive.generateAsync({ type: 'uint8array' });
}

/** The archive with the unpacked sizes its central directory declares for `sizes` changed. */
function declaringSizes(bytes: Uint8Array, sizes: Record<string, number>): Uint8Array {
  // Buffer.from copies the bytes of a Uint8Array, so the caller's archive keeps its real sizes.
  const patched = Buffer.from(bytes);
  // Finds the central directory headers by their four-byte signature; latin1 turns each character
  // into exactly one byte. Searching on from at + 4 steps past the signature just found.
  for (let at = patched.indexOf('PK\x01\x02', 0, 'latin1'); at !== -1; at = patched.indexOf('PK\x01\x02', at + 4, 'latin1')) {
    // In such a header the unpacked size sits at offset 24, the name length at 28 and the name at
    // 46, with numbers in little-endian order. The local headers and the packed data stay as they
    // were, so a.bin still holds one byte while declaring 3,900,000,000.
    const nameLength = patched.readUInt16LE(at + 28);
    const name = patched.toString('utf8', at + 46, at + 46 + nameLength);
    if (name in sizes) patched.writeUInt32LE(sizes[name]!, at + 24);
  }
  return new Uint8Array(patched);
}

/**
 * The description is quoted and contains a colon, so the upload test also shows that the value is
 * not cut at its second colon.
 */
const SKILL_MD =
  '---\nname: trip-planner\ndescription: "Plan trips: flights, hotels and a day-by-day plan."\nlicense: MIT\n---\n# Trip planner\n\nAsk for dates first.\n';

describe('the local skills service', () => {
  it('lists built-in skills, installs from the marketplace, switches and previews', async () => {
    expect((await call('GET', '/api/skills')).body.map((s: { name: string }) => s.name)).toEqual(['skill-creator', 'pdf']);
    const market = (await call('GET', '/api/skills/marketplace')).body as Array<{ name: string; content?: string }>;
    expect(market.map((s) => s.name)).toContain('meeting-notes');
    expect(market[0]).not.toHaveProperty('content');
    expect((await call('POST', '/api/skills/install', { name: 'meeting-notes' })).status).toBe(200);
    expect((await call('POST', '/api/skills/install', { name: 'nothing-here' })).status).toBe(404);
    expect((await call('PATCH', '/api/skills/meeting-notes/enabled', { enabled: false })).body).toEqual(
      expect.objectContaining({ name: 'meeting-notes', source: 'marketplace', enabled: false }),
    );
    // The string 'no' would count as true in a plain condition, so this pins that only real
    // booleans are taken.
    expect((await call('PATCH', '/api/skills/meeting-notes/enabled', { enabled: 'no' })).status).toBe(400);
    const preview = await call('GET', '/api/skills/meeting-notes/preview');
    expect(preview.body).toEqual(expect.objectContaining({ name: 'meeting-notes', author: 'Brevlin Labs', license: 'MIT' }));
    expect((await call('GET', '/api/skills/unknown/preview')).status).toBe(404);
  });

  it('creates a personal skill from the form fields, refusing a bad name, a short description and a second of the same name', async () => {
    const fields = {
      name: 'weekly-status-report',
      description: 'Weekly status reports from recent work.',
      instructions: 'Three sections.',
    };
    // toEqual treats an undefined property as absent, so this entry overrides the spread and
    // demands a reply without the instructions.
    expect((await call('POST', '/api/skills/user', fields)).body).toEqual({
      ...fields,
      instructions: undefined,
      source: 'user',
      enabled: true,
      description: fields.description,
    });
    expect((await call('POST', '/api/skills/user', fields)).status).toBe(409);
    expect((await call('POST', '/api/skills/user', { ...fields, name: '..' })).status).toBe(400);
    // 'Too short.' has 10 characters, under the minimum of 20.
    expect((await call('POST', '/api/skills/user', { ...fields, name: 'short', description: 'Too short.' })).status).toBe(400);
    expect((await call('GET', '/api/skills/weekly-status-report/preview')).body.content).toBe('Three sections.');
  });

  it('takes a markdown upload with front matter, and a zip whose folder holds SKILL.md', async () => {
    // The upper-case extension shows that the kind of file is recognised whatever its case.
    const md = await call('POST', '/api/skills/user', upload('Trip.MD', SKILL_MD));
    expect(md.body).toEqual({
      name: 'trip-planner',
      description: 'Plan trips: flights, hotels and a day-by-day plan.',
      source: 'user',
      enabled: true,
    });
    const archive = await zip({
      'notes-skill/SKILL.md': SKILL_MD.replace('trip-planner', 'notes-skill'),
      'notes-skill/reference/guide.md': '# Guide',
    });
    expect((await call('POST', '/api/skills/user', upload('notes.skill', archive))).body.name).toBe('notes-skill');
    // Only the front matter name was replaced, so the heading still reads Trip planner. The blank
    // line after the front matter and the final newline are gone from the stored content.
    expect((await call('GET', '/api/skills/notes-skill/preview')).body.content).toBe('# Trip planner\n\nAsk for dates first.');
  });

  // The rows hold functions rather than finished forms because building a zip is asynchronous and
  // has to wait until the test runs.
  it.each([
    [
      'a zip-slip path',
      async () => upload('evil.zip', await zip({ 'SKILL.md': SKILL_MD, '../../.bashrc': 'rm -rf ~' })),
      400,
      /unsafe path: \.\.\/\.\.\/\.bashrc/,
    ],
    ['an absolute path', async () => upload('abs.zip', await zip({ 'SKILL.md': SKILL_MD, '/etc/cron.d/x': 'x' })), 400, /unsafe path/],
    ['an archive without SKILL.md', async () => upload('empty.zip', await zip({ 'README.md': '# hi' })), 400, /no SKILL\.md/],
    ['a file that is no archive', async () => upload('broken.zip', 'not a zip'), 400, /not a readable archive/],
    ['markdown without front matter', async () => upload('plain.md', '# Just text'), 400, /front matter/],
    ['another kind of file', async () => upload('notes.txt', 'text'), 400, /Unsupported file: notes\.txt/],
    ['a file above the size limit', async () => upload('big.md', new Uint8Array(MAX_SKILL_FILE_BYTES + 1)), 413, /larger than 5 MB/],
    [
      'an archive whose declared sizes pass 4 GB together',
      async () => {
        const archive = await zip({ 'SKILL.md': SKILL_MD, 'a.bin': 'a', 'b.bin': 'b' });
        // Together the two declare 4,200,000,000 bytes. Summed with signed 32-bit arithmetic that
        // would wrap to -94,967,296 and pass under a 20 MB limit, so the total needs ordinary
        // number addition.
        return upload('huge.zip', declaringSizes(archive, { 'a.bin': 3_900_000_000, 'b.bin': 300_000_000 }));
      },
      413,
      /unpacks to more than 20 MB/,
    ],
  ])('refuses %s', async (_label, form, status, detail) => {
    // Skills from earlier tests are already present, so the length is compared before and after
    // instead of with a fixed number.
    const before = (await call('GET', '/api/skills')).body.length;
    const answer = await call('POST', '/api/skills/user', await form());
    expect(answer.status).toBe(status);
    expect(answer.body.detail).toMatch(detail);
    expect((await call('GET', '/api/skills')).body).toHaveLength(before);
  });

  it('asks for a signed-in user', async () => {
    // Uses fetch directly because the helper always sends the token.
    expect((await fetch(`${backend.url}/api/skills`)).status).toBe(401);
  });
});

describe('upload rules', () => {
  // Backslashes separate segments just as slashes do, and a drive letter counts as absolute. Two
  // dots matter only as a whole segment, which is why ..hidden/ok passes.
  it.each([
    ['skill/SKILL.md', true],
    ['a/b/c.txt', true],
    ['../x', false],
    ['a/../../x', false],
    ['a\\..\\x', false],
    ['/etc/passwd', false],
    ['C:/Windows/x', false],
    ['..hidden/ok', true],
  ])('%s stays inside the skill: %s', (name, safe) => {
    expect(isSafeArchivePath(name)).toBe(safe);
  });

  it('reads quoted and folded front matter', () => {
    // The quotes around the name are dropped, and the folded block joins its indented lines with a
    // space, giving 'two lines'.
    expect(readFrontMatter("---\nname: 'a-b'\ndescription: >\n  two\n  lines\n---\nbody")).toEqual({
      fields: { name: 'a-b', description: 'two lines' },
      body: 'body',
    });
    expect(readFrontMatter('no front matter')).toBeNull();
  });
});
