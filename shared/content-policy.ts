// What the application's page, and the HTML the model writes, may load. Nothing
// comes from outside without the user's click: images, media, fonts and frames only
// from the page itself, the project files' origin, `data:` and `blob:`, and the page
// opens no connection of its own anywhere else.
import { APP_ORIGIN, FILE_HTTPS_ORIGIN, FILE_SCHEME } from './ipc-protocol';

type Directives = Array<[name: string, sources: string[]]>;

const LOCAL_SOURCES = [FILE_HTTPS_ORIGIN, FILE_SCHEME, 'data:', 'blob:'];

function serialise(directives: Directives): string {
  return directives.map(([name, sources]) => (sources.length ? `${name} ${sources.join(' ')}` : name)).join('; ');
}

/** The origin of an http(s) address, or null for anything else. */
export function httpOrigin(address: string | null | undefined): string | null {
  if (!address) return null;
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}

export interface PagePolicyOptions {
  /**
   * The backend's origin: the account picture is the one image the page shows from
   * there. Nothing else of the page may reach it.
   */
  backendOrigin?: string | null;
}

/** The policy the built page is served with. */
export function pageContentPolicy(options: PagePolicyOptions = {}): string {
  const own = ["'self'", ...LOCAL_SOURCES];
  const backend = httpOrigin(options.backendOrigin);
  return serialise([
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    // Editors and libraries insert style elements of their own at run time.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', backend ? [...own, backend] : own],
    ['media-src', own],
    ['font-src', own],
    ['frame-src', own],
    ['worker-src', ["'self'", 'blob:']],
    ['connect-src', ["'self'", ...LOCAL_SOURCES]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
  ]);
}

/**
 * The policy inside a frame that shows an HTML artifact. The frame's document has an
 * opaque origin, so the page's origin is named rather than "self"; it runs no script
 * at all, and may style itself.
 */
export function artifactFramePolicy(): string {
  const own = [APP_ORIGIN, ...LOCAL_SOURCES];
  return serialise([
    ['default-src', ["'none'"]],
    ['script-src', ["'none'"]],
    ['style-src', ["'unsafe-inline'", ...own]],
    ['img-src', own],
    ['media-src', own],
    ['font-src', own],
    ['frame-src', own],
    ['connect-src', ["'none'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
  ]);
}
