// The data of one account section: loaded from a proxy channel at mount, again on
// window focus, and changed by one action at a time. Replies for another user, for an
// unmounted screen or overtaken by a newer load are dropped.
import { useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import type { ProxyResult } from '../../../shared/ipc-protocol';
import { useAgentStore } from '../../store/agent-store';
import { readReply } from '../../store/channel-reply';

export interface AccountResource<T> {
  data: T | undefined;
  /** Replaces the data, or derives it from the data shown when given a function. */
  setData: Dispatch<SetStateAction<T | undefined>>;
  loading: boolean;
  busy: boolean;
  error: string;
  notice: string;
  setError(code: string): void;
  refresh(): Promise<void>;
  act<R = unknown>(operation: () => Promise<ProxyResult<R>>, notice?: string): Promise<R | undefined>;
}

const signedInUser = () => useAgentStore.getState().auth.user?.user_id ?? null;

/** A proxy reply's failure code, or null for its data. */
function codeOf(reply: unknown): string | null {
  const outcome = readReply(reply, { enveloped: true });
  return outcome.ok ? null : (outcome.failure.code ?? 'network_error');
}

export function useAccountResource<T>(loader: () => Promise<ProxyResult<T>>): AccountResource<T> {
  const owner = useAgentStore((state) => state.auth.user?.user_id ?? null);
  const [data, setData] = useState<T | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  const mounted = useRef(false);
  const loadCounter = useRef(0);
  // Set and read at once, so a second press before the next drawing is refused too.
  const acting = useRef(false);
  const loaderRef = useRef(loader);
  loaderRef.current = loader;
  const ownerRef = useRef(owner);
  ownerRef.current = owner;

  // Captures the owner when the work starts: an answer is current only while that
  // user is still the signed-in one and the screen is still shown.
  const currentCheck = useCallback(() => {
    const startedFor = ownerRef.current;
    return () => mounted.current && signedInUser() === startedFor;
  }, []);

  const refresh = useCallback(async () => {
    const number = ++loadCounter.current;
    const current = currentCheck();
    setLoading(true);
    setError('');
    const latest = () => current() && number === loadCounter.current;
    try {
      const reply = await loaderRef.current();
      if (!latest()) return;
      const code = codeOf(reply);
      if (code === null) setData((reply as { data: T }).data);
      else setError(code);
    } catch {
      if (latest()) setError('network_error');
    } finally {
      if (latest()) setLoading(false);
    }
  }, [currentCheck]);

  useEffect(() => {
    mounted.current = true;
    void refresh();
    const onFocus = () => {
      if (!acting.current) void refresh();
    };
    window.addEventListener('focus', onFocus);
    return () => {
      mounted.current = false;
      loadCounter.current += 1;
      window.removeEventListener('focus', onFocus);
    };
  }, [owner, refresh]);

  const act = useCallback(
    async <R>(operation: () => Promise<ProxyResult<R>>, text = ''): Promise<R | undefined> => {
      const current = currentCheck();
      if (acting.current || !current()) return undefined;
      acting.current = true;
      setBusy(true);
      setError('');
      setNotice('');
      try {
        const reply = await operation();
        if (!current()) return undefined;
        const code = codeOf(reply);
        if (code !== null) {
          setError(code);
          return undefined;
        }
        setNotice(text);
        return (reply as { data: R }).data;
      } catch {
        if (current()) setError('network_error');
        return undefined;
      } finally {
        acting.current = false;
        if (current()) setBusy(false);
      }
    },
    [currentCheck],
  );

  return { data, setData, loading, busy, error, notice, setError, refresh, act };
}
