import type { PointerEvent as ReactPointerEvent } from 'react';

export interface WidthDrag {
  /** The width for the pointer `moved` px to the right of where the drag began. */
  widthAt(moved: number): number;
  /** Every move: the width to show. */
  onMove(width: number): void;
  /** The release: the width to show and to keep. */
  onEnd(width: number): void;
}

/**
 * Follows one drag of a separator from its pointer press to its release. Only
 * the width changes while the pointer moves; the caller keeps it once, at the end.
 */
export function startWidthDrag(event: ReactPointerEvent, drag: WidthDrag): void {
  event.preventDefault();
  const startX = event.clientX;
  let last = drag.widthAt(0);
  const onMove = (move: PointerEvent) => {
    last = drag.widthAt(move.clientX - startX);
    drag.onMove(last);
  };
  const onUp = (up: PointerEvent) => {
    window.removeEventListener('pointermove', onMove);
    window.removeEventListener('pointerup', onUp);
    window.removeEventListener('pointercancel', onUp);
    // A cancelled pointer reports no useful position; the last shown width stands.
    drag.onEnd(up.type === 'pointercancel' ? last : drag.widthAt(up.clientX - startX));
  };
  window.addEventListener('pointermove', onMove);
  window.addEventListener('pointerup', onUp);
  window.addEventListener('pointercancel', onUp);
}
