/*
 * Parses the two generated policy strings back into maps from directive name to source list, then
 * compares single directives exactly, so an added, missing or reordered source fails. The page
 * policy is built once with a backend address and again for addresses that must add nothing; the
 * frame policy takes no input. The last table checks the origin extraction that the page policy
 * relies on.
 */
import { describe, expect, it } from 'vitest';
import { artifactFramePolicy, httpOrigin, pageContentPolicy } from './content-policy';

function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((part) => {
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

/**
 * Written out here instead of imported, so changing an origin constant fails these tests.
 */
const LOCAL = ['https://brevlin-file', 'brevlin-file:', 'data:', 'blob:'];

describe('the page policy', () => {
  const page = directives(pageContentPolicy({ backendOrigin: 'https://vesk.example.org/api/base' }));

  it.each(['media-src', 'font-src', 'frame-src'])('%s allows only the page, project files, data: and blob:', (name) => {
    expect(page[name]).toEqual(["'self'", ...LOCAL]);
  });

  it("adds only the backend's origin for images (the account picture)", () => {
    // The path `/api/base` is dropped, leaving the bare origin.
    expect(page['img-src']).toEqual(["'self'", ...LOCAL, 'https://vesk.example.org']);
  });

  it('opens no connection outside the page and project files', () => {
    expect(page['connect-src']).toEqual(["'self'", ...LOCAL]);
    expect(page['default-src']).toEqual(["'self'"]);
    expect(page['script-src']).toEqual(["'self'"]);
    expect(page['object-src']).toEqual(["'none'"]);
  });

  // The empty values return early, 'not an address' makes `new URL` throw, and the last two parse
  // but fail the protocol check.
  it.each([undefined, null, '', 'not an address', 'ftp://files.example.org', 'javascript:alert(1)'])(
    'leaves images to local sources when the backend address is %j',
    (backendOrigin) => {
      expect(directives(pageContentPolicy({ backendOrigin }))['img-src']).toEqual(["'self'", ...LOCAL]);
    },
  );
});

describe('the policy inside an HTML artifact frame', () => {
  const frame = directives(artifactFramePolicy());

  it('names the page origin instead of its own opaque one, and loads nothing from outside', () => {
    for (const name of ['img-src', 'media-src', 'font-src', 'frame-src']) expect(frame[name]).toEqual(['https://brevlin', ...LOCAL]);
    expect(frame['default-src']).toEqual(["'none'"]);
    expect(frame['connect-src']).toEqual(["'none'"]);
    expect(frame['script-src']).toEqual(["'none'"]);
  });
});

describe('httpOrigin', () => {
  // A `data:` address parses, and its `origin` is the string "null"; the protocol check turns it
  // into a real null.
  it.each([
    ['http://127.0.0.1:4000/x', 'http://127.0.0.1:4000'],
    ['https://a.example.org', 'https://a.example.org'],
    ['data:image/png;base64,AA', null],
    ['', null],
  ])('%j → %j', (address, origin) => {
    expect(httpOrigin(address)).toBe(origin);
  });
});
