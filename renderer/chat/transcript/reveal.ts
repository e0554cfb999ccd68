// How fast streamed text is revealed: faster the more is waiting, so a long
// backlog catches up quickly and a short one reads smoothly.
export const revealRateFast = 1200;
export const revealRateMedium = 480;
export const revealRateSlow = 100;

export function revealRate(backlog: number): number {
  if (backlog > 200) return revealRateFast;
  if (backlog > 50) return revealRateMedium;
  return revealRateSlow;
}

/**
 * The shown length after `elapsedMs` of revealing, or the same length when the
 * time is too short for a whole character. Never ends between the two halves of
 * a surrogate pair: such a cut takes the whole pair.
 */
export function revealedLength(shownLength: number, latest: string, elapsedMs: number): number {
  const backlog = latest.length - shownLength;
  if (backlog <= 0) return shownLength;
  const count = Math.floor((elapsedMs / 1000) * revealRate(backlog));
  if (count <= 0) return shownLength;
  let end = shownLength + Math.min(count, backlog);
  const before = latest.charCodeAt(end - 1);
  if (before >= 0xd800 && before <= 0xdbff && end < latest.length) end += 1;
  return end;
}
