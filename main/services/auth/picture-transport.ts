// The request for a picture outside the backend. The address check before a request
// resolves the name once; the connection resolves it again, and a name may answer
// differently the second time. So the connection's own lookup judges the addresses
// too, and refuses to connect to any that is not public.
import { lookup as dnsLookup, type LookupAddress, type LookupAllOptions, type LookupOneOptions } from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import type { LookupFunction } from 'node:net';
import { Readable } from 'node:stream';
import { isPublicAddress } from './picture-address';

type PictureFetch = (input: string, init?: { signal?: AbortSignal | null }) => Promise<Response>;

const NO_BODY_STATUSES = new Set([204, 205, 304]);

/** A socket lookup that fails for a name with any address `allowed` refuses. */
function checkedLookup(allowed: (address: string) => boolean): LookupFunction {
  return (hostname, options, callback) => {
    dnsLookup(hostname, { ...(options as LookupOneOptions), all: true } as LookupAllOptions, (error, addresses: LookupAddress[]) => {
      if (error) return callback(error, '', 0);
      if (addresses.length === 0 || !addresses.every((found) => allowed(found.address))) {
        const refused = Object.assign(new Error(`${hostname} is not a public address`), { code: 'EADDRNOTPUBLIC' });
        return callback(refused, '', 0);
      }
      if ((options as LookupAllOptions).all) return (callback as unknown as (e: null, a: LookupAddress[]) => void)(null, addresses);
      return callback(null, addresses[0]!.address, addresses[0]!.family);
    });
  };
}

function headersOf(message: http.IncomingMessage): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries(message.headers)) {
    if (value !== undefined) headers.set(name, Array.isArray(value) ? value.join(', ') : value);
  }
  return headers;
}

/** A GET that never follows a redirect and connects only to addresses `allowed` accepts. */
export function createPictureFetch(allowed: (address: string) => boolean = isPublicAddress): PictureFetch {
  const lookup = checkedLookup(allowed);
  return (input, init = {}) =>
    new Promise((resolve, reject) => {
      const url = new URL(input);
      const client = url.protocol === 'https:' ? https : http;
      const request = client.get(url, { lookup, signal: init.signal ?? undefined }, (message) => {
        const status = message.statusCode ?? 502;
        const body = NO_BODY_STATUSES.has(status) ? null : (Readable.toWeb(message) as ReadableStream<Uint8Array>);
        if (!body) message.resume();
        resolve(new Response(body, { status, headers: headersOf(message) }));
      });
      request.on('error', reject);
    });
}
