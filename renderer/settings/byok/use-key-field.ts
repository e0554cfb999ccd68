// The API key field of the own-key screen. The typed key lives only in the input
// element: the screen keeps whether it is blank, valid or not, never the text, so
// the key reaches no state, no store and nothing a developer tool shows of them.
import { useCallback, useEffect, useRef, useState } from 'react';
import { validKey } from '../../../shared/types/byok';

export type KeyFieldState = 'blank' | 'valid' | 'invalid';

export function keyFieldState(text: string): KeyFieldState {
  const trimmed = text.trim();
  if (trimmed === '') return 'blank';
  return validKey(trimmed) ? 'valid' : 'invalid';
}

export interface KeyField {
  ref: React.RefObject<HTMLInputElement | null>;
  state: KeyFieldState;
  update(state: KeyFieldState): void;
  /** The trimmed key, or null when the field is blank. */
  take(): string | null;
  clear(): void;
}

export function useKeyField(): KeyField {
  const ref = useRef<HTMLInputElement>(null);
  const [state, setState] = useState<KeyFieldState>('blank');
  const clear = useCallback(() => {
    if (ref.current) ref.current.value = '';
    setState('blank');
  }, []);
  const take = useCallback(() => {
    const trimmed = ref.current?.value.trim() ?? '';
    return trimmed === '' ? null : trimmed;
  }, []);

  // A key left in the field is dropped when the user looks away.
  useEffect(() => {
    const onHidden = () => {
      if (document.visibilityState === 'hidden') clear();
    };
    window.addEventListener('blur', clear);
    document.addEventListener('visibilitychange', onHidden);
    return () => {
      window.removeEventListener('blur', clear);
      document.removeEventListener('visibilitychange', onHidden);
    };
  }, [clear]);

  return { ref, state, update: setState, take, clear };
}
