import { useEffect, useState } from 'react';
import { readStored, writeStored } from '../../store/local-storage';

export const EXTENDED_THINKING_KEY = 'brevlin-extended-thinking';

export function readExtendedThinking(): boolean {
  return readStored(EXTENDED_THINKING_KEY) === '1';
}

/**
 * The extended-thinking switch, kept in local storage. When the mode is known and
 * the model offers no thinking, the switch goes off. While the own-key configuration
 * is still unknown (early in every launch) it is left alone, so the user's choice
 * survives the moment before the mode arrives.
 */
export function useExtendedThinking(thinkingSupported: boolean, modeKnown: boolean) {
  const [on, setOn] = useState(readExtendedThinking);
  useEffect(() => {
    if (!modeKnown || thinkingSupported || !on) return;
    setOn(false);
    writeStored(EXTENDED_THINKING_KEY, '0');
  }, [thinkingSupported, modeKnown, on]);
  const toggle = () => {
    const next = !on;
    setOn(next);
    writeStored(EXTENDED_THINKING_KEY, next ? '1' : '0');
  };
  return { on, toggle };
}
