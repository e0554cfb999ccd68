// A failed comparison command: its code is what the page sees, nothing more.

export class ComparisonFailure extends Error {
  constructor(readonly code: string) {
    super(code);
    this.name = 'ComparisonFailure';
  }
}

/** Codes the page may be given: lower-case letters and "_" only. */
const PAGE_CODE = /^[a-z_]+$/;

/** The code of any failure as the page receives it; "connection_lost" for everything else. */
export function pageCodeOf(error: unknown): string {
  const message = error instanceof Error ? error.message : '';
  return PAGE_CODE.test(message) ? message : 'connection_lost';
}
