/*
 * Shows a label beside a glyph that steps through a fixed cycle until the indicator unmounts.
 */
import { useEffect, useState } from 'react';

export const thinkingGlyphs = ['✶', '✸', '✹', '✺', '✹', '✷'] as const;

export function ThinkingIndicator({ label }: { label: string }) {
  const [glyph, setGlyph] = useState(0);
  useEffect(() => {
    // The updater form reads the current index, so one timer serves the whole mount. Index 5 wraps
    // to 0, and a full turn takes six ticks, about 720 ms.
    const timer = setInterval(() => setGlyph((index) => (index + 1) % thinkingGlyphs.length), 120);
    return () => clearInterval(timer);
  }, []);
  return (
    <div className="thinking-indicator" role="status" aria-live="polite">
      <span className="thinking-glyph" aria-hidden="true">
        {thinkingGlyphs[glyph]}
      </span>
      <span className="thinking-label">{label}</span>
    </div>
  );
}
