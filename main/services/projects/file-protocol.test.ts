/*
 * Exercises the `brevlin-file` scheme against a real temporary tree of folders, links and a FIFO,
 * asking which paths are served and with what status. Most cases share one `protocol`, whose
 * allow-list changes as projects are registered and unregistered, so the order of the tests
 * matters. Cases about links or a late user data directory build their own instance.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FileProtocol } from './file-protocol';

const tmp = mkdtempSync(path.join(os.tmpdir(), 'brevlin-fp-'));
const dataDir = path.join(tmp, 'userdata');
const project = path.join(tmp, 'proj');
const outside = path.join(tmp, 'outside');
const filesDirOf = (folder: string) => path.join(dataDir, 'projects', path.basename(folder), 'files');
const protocol = new FileProtocol({ userDataDir: dataDir, filesDirOf });
const url = (p: string) => `brevlin-file://load?path=${encodeURIComponent(p)}`;
const serve = async (address: string) => {
  // The body may be text or a Buffer; `toString` gives both one form, fit for text comparisons
  // only.
  const reply = await protocol.handler({ url: address, method: 'GET' });
  return { status: reply.status, body: reply.body.toString(), type: reply.headers['Content-Type'] };
};

beforeAll(() => {
  // "proj-sibling" begins with the name of the project folder, so a plain string prefix test would
  // wrongly take it as inside "proj".
  for (const dir of [project, outside, path.join(tmp, 'proj-sibling'), filesDirOf(project)]) mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(project, 'readme.md'), '# Hello');
  // Four bytes are enough, since the content type comes from the extension and not from the
  // contents.
  writeFileSync(path.join(project, 'pic.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(path.join(filesDirOf(project), 'upload.pdf'), '%PDF-1.7');
  writeFileSync(path.join(outside, 'secret.txt'), 'secret');
  writeFileSync(path.join(tmp, 'proj-sibling', 'secret.txt'), 'sibling');
  writeFileSync(path.join(dataDir, 'jwt.bin'), 'token');
  symlinkSync(path.join(outside, 'secret.txt'), path.join(project, 'link-out'));
  symlinkSync(path.join(project, 'gone.md'), path.join(project, 'dangling'));
  execFileSync('mkfifo', [path.join(project, 'pipe')]);
});
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

describe('project file scheme', () => {
  // This must run before the nested block below registers the project for its own cases; the first
  // 403 relies on an allow-list without it.
  it('refuses a project file until the project is opened, and after it is deleted', async () => {
    expect(await serve(url(path.join(project, 'readme.md')))).toMatchObject({ status: 403, body: 'forbidden' });
    protocol.registerProjectAllowedPath(project);
    expect(await serve(url(path.join(project, 'readme.md')))).toEqual({
      status: 200,
      body: '# Hello',
      type: 'text/markdown; charset=utf-8',
    });
    protocol.unregisterProjectAllowedPath(project);
    expect(await serve(url(path.join(project, 'readme.md')))).toMatchObject({ status: 403 });
  });

  describe('with the project open', () => {
    beforeAll(() => protocol.registerProjectAllowedPath(project));

    // A 403 means the path failed the allow-list; a 404 or 500 means it passed and the read
    // failed. The query is decoded once: "%2e%2e" becomes ".." and resolves to the outside folder,
    // whereas "%252e%252e" becomes a folder literally named "%2e%2e" inside the project, which
    // does not exist. The FIFO opens without waiting for a writer because of the non-blocking
    // flag, then fails the regular file check, as a folder does.
    it.each([
      ['no path', 'brevlin-file://load', 400, 'missing path'],
      ['an empty path', 'brevlin-file://load?path=', 400, 'missing path'],
      ['a parent-folder component', url(`${project}/../outside/secret.txt`), 403, 'forbidden'],
      ['URL-encoded traversal', `brevlin-file://load?path=${project}/%2e%2e/outside/secret.txt`, 403, 'forbidden'],
      ['doubly encoded traversal', `brevlin-file://load?path=${project}/%252e%252e/outside/secret.txt`, 404, 'not found'],
      ['a link inside pointing out', url(path.join(project, 'link-out')), 403, 'forbidden'],
      ['a sibling whose name begins with the root name', url(path.join(tmp, 'proj-sibling', 'secret.txt')), 403, 'forbidden'],
      ['a relative path', url('proj/readme.md'), 403, 'forbidden'],
      ['a file that does not exist', url(path.join(project, 'missing.md')), 404, 'not found'],
      ['a link whose target does not exist', url(path.join(project, 'dangling')), 404, 'not found'],
      ['a FIFO', url(path.join(project, 'pipe')), 500, 'error'],
      ['a folder', url(project), 500, 'error'],
      ['the token file in the user data directory', url(path.join(dataDir, 'jwt.bin')), 403, 'forbidden'],
    ])('answers %s with %i', async (_label, address, status, body) => {
      expect(await serve(address)).toMatchObject({ status, body });
    });

    it('serves a 5 MiB file and a binary file whole, byte for byte', async () => {
      const big = Buffer.alloc(5 * 1024 * 1024, 7);
      // 255 is never valid in UTF-8, so any passage through text would alter these bytes.
      const binary = Buffer.from([0, 255, 0, 1, 0x89, 0x50]);
      writeFileSync(path.join(project, 'big.bin'), big);
      writeFileSync(path.join(project, 'blob.bin'), binary);
      for (const [name, bytes] of [
        ['big.bin', big],
        ['blob.bin', binary],
      ] as const) {
        // The handler is called directly because `serve` turns the body into text.
        const reply = await protocol.handler({ url: url(path.join(project, name)), method: 'GET' });
        expect(reply.status).toBe(200);
        expect(Buffer.compare(Buffer.from(reply.body), bytes)).toBe(0);
      }
    });

    it.each([
      ['a project file', path.join(project, 'pic.png'), 'image/png'],
      ['an uploaded file', path.join(filesDirOf(project), 'upload.pdf'), 'application/pdf'],
    ])('serves %s with its content type', async (_label, file, type) => {
      expect(await serve(url(file))).toMatchObject({ status: 200, type });
    });
  });

  // Registering either folder still adds its uploaded-files folder, but not the folder itself. For
  // the user data directory that leaves only "projects/userdata/files" below it, which does not
  // hold "jwt.bin". The check precedes any opening, so "/etc/hostname" need not exist.
  it.each([
    ['a file-system root', '/', '/etc/hostname'],
    ['the user data directory', dataDir, path.join(dataDir, 'jwt.bin')],
  ])('never opens %s as an allowed root', async (_label, folder, file) => {
    protocol.registerProjectAllowedPath(folder);
    expect(protocol._isAllowedPath(file)).toBe(false);
    expect(await serve(url(file))).toMatchObject({ status: 403 });
  });

  it('answers a device in an allowed folder with 500 "error", reading nothing', async () => {
    protocol.registerProjectAllowedPath('/dev');
    try {
      // Reading "/dev/zero" would never end; the answer comes from the regular file check, made on
      // the open handle before the read.
      expect(await serve(url('/dev/zero'))).toMatchObject({ status: 500, body: 'error' });
    } finally {
      // The list is shared with the tests that follow, so the folder is taken off even when the
      // expectation fails.
      protocol.unregisterProjectAllowedPath('/dev');
    }
  });

  it('keeps the user data directory closed when it is reached through a link and made after start', async () => {
    const realParent = path.join(tmp, 'real-parent');
    mkdirSync(realParent);
    symlinkSync(realParent, path.join(tmp, 'linked-parent'));
    const lateDataDir = path.join(tmp, 'linked-parent', 'late-userdata');
    // Built before the folder exists, so a real path worked out once here could differ from the
    // one that holds later.
    const late = new FileProtocol({ userDataDir: lateDataDir, filesDirOf });
    mkdirSync(lateDataDir);
    writeFileSync(path.join(lateDataDir, 'jwt.bin'), 'token');
    // The registered root contains the user data directory. The file lies in both, but the root is
    // not itself inside the user data directory, so this root does not open it.
    late.registerProjectAllowedPath(realParent);
    const reply = await late.handler({ url: url(path.join(realParent, 'late-userdata', 'jwt.bin')), method: 'GET' });
    expect(reply.status).toBe(403);
  });

  describe('through linked paths', () => {
    const realData = path.join(tmp, 'real-data');
    const linkedData = path.join(tmp, 'linked-data');
    const realProject = path.join(tmp, 'real-project');
    const linkedProject = path.join(tmp, 'linked-project');
    const linkedFilesDirOf = (folder: string) => path.join(linkedData, 'projects', path.basename(folder), 'files');
    const linked = new FileProtocol({ userDataDir: linkedData, filesDirOf: linkedFilesDirOf });
    const serveLinked = async (p: string) => (await linked.handler({ url: url(p), method: 'GET' })).status;

    beforeAll(() => {
      mkdirSync(realData);
      mkdirSync(realProject);
      symlinkSync(realData, linkedData);
      symlinkSync(realProject, linkedProject);
      writeFileSync(path.join(realProject, 'notes.md'), 'notes');
      // At this point the uploaded-files folder is missing. Its root is stored by the real path of
      // its nearest existing parent, under "real-data", which is the form a later request through
      // "linked-data" also resolves to.
      linked.registerProjectAllowedPath(linkedProject);
    });

    it('serves an upload whose folder was made after the project was opened', async () => {
      const files = linkedFilesDirOf(linkedProject);
      mkdirSync(files, { recursive: true });
      writeFileSync(path.join(files, 'first.pdf'), '%PDF');
      expect(await serveLinked(path.join(files, 'first.pdf'))).toBe(200);
    });

    it('answers 404 for a missing file of a project opened through a link, and 200 for a present one', async () => {
      expect(await serveLinked(path.join(linkedProject, 'notes.md'))).toBe(200);
      expect(await serveLinked(path.join(linkedProject, 'missing.md'))).toBe(404);
      // Both spellings resolve to the same path under "real-project", pass the list and fail only
      // on opening. If missing files kept their linked form, the answer would be 403.
      expect(await serveLinked(path.join(realProject, 'missing.md'))).toBe(404);
    });
  });

  it('does not open the user data directory through a project folder that holds it', () => {
    protocol.registerProjectAllowedPath(tmp);
    // The first expectation shows that the wide root is really active, so the refusal after it
    // comes from the user data rule and not from an empty list.
    expect(protocol._isAllowedPath(path.join(outside, 'secret.txt'))).toBe(true);
    expect(protocol._isAllowedPath(path.join(dataDir, 'jwt.bin'))).toBe(false);
    protocol.unregisterProjectAllowedPath(tmp);
  });
});
