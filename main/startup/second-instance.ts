import { errorText } from '../../shared/error-text';
// What a second launch's arguments do in the running instance.
export interface SecondInstanceDeps {
  startSignIn: (url: string) => Promise<void>;
  /** Restores and focuses the live window, or opens a new one when none is live. */
  showWindow: () => void;
  log: (line: string) => void;
}

export const APP_LINK_PREFIX = 'brevlin://';

export function firstAppLink(argv: readonly unknown[]): string | null {
  const link = argv.find((arg): arg is string => typeof arg === 'string' && arg.startsWith(APP_LINK_PREFIX));
  return link ?? null;
}

export function handleSecondInstance(argv: readonly unknown[], deps: SecondInstanceDeps): void {
  const link = firstAppLink(argv);
  deps.log(`[main] second launch handed over ${argv.length} argument(s)${link ? ' with a sign-in link' : ''}`);
  if (link) {
    void deps.startSignIn(link).catch((error) => deps.log(`[main] sign-in link failed: ${errorText(error, 'unknown error')}`));
  }
  deps.showWindow();
}
