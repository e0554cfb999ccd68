// The browser refuses `fetch()` of `brevlin-file:` addresses, so the page's own
// fetch of them goes to the same file on the https file origin instead.
import { FILE_SCHEME, toFileHttpsUrl } from '../shared/ipc-protocol';

function isFileSchemeUrl(url: string): boolean {
  return url.slice(0, FILE_SCHEME.length).toLowerCase() === FILE_SCHEME;
}

export function rerouteFileFetch(target: { fetch: typeof fetch }): void {
  const original = target.fetch.bind(target);
  const rerouted: typeof fetch = (input, init) => {
    if (typeof input === 'string' && isFileSchemeUrl(input)) return original(toFileHttpsUrl(input), init);
    if (input instanceof URL && isFileSchemeUrl(input.href)) return original(toFileHttpsUrl(input.href), init);
    if (typeof Request !== 'undefined' && input instanceof Request && isFileSchemeUrl(input.url)) {
      return original(new Request(toFileHttpsUrl(input.url), input), init);
    }
    return original(input, init);
  };
  target.fetch = rerouted;
}
