// The pause between connector polls and the code's deadline, read from the service's
// numbers: at least one second, at most a minute (a huge pause would overflow the timer
// and fire at once, over and over), and an expiry that is not a number is already past.
const MIN_POLL_SECONDS = 1;
const MAX_POLL_SECONDS = 60;

export function pollDelayMs(...intervals: unknown[]): number {
  for (const interval of intervals) {
    const seconds =
      typeof interval === 'number' ? interval : typeof interval === 'string' && interval.trim() !== '' ? Number(interval) : NaN;
    if (Number.isFinite(seconds) && seconds > 0) return Math.min(MAX_POLL_SECONDS, Math.max(MIN_POLL_SECONDS, seconds)) * 1000;
  }
  return MIN_POLL_SECONDS * 1000;
}

export function deadlineFrom(now: number, expiresIn: unknown): number {
  const seconds =
    typeof expiresIn === 'number' ? expiresIn : typeof expiresIn === 'string' && expiresIn.trim() !== '' ? Number(expiresIn) : NaN;
  return Number.isFinite(seconds) && seconds > 0 ? now + seconds * 1000 : now;
}
