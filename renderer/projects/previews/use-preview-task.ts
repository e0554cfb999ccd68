import { useEffect, useState } from 'react';
import { errorMessage } from '../../store/channel-reply';

export type PreviewTaskState<T> = { status: 'working' } | { status: 'done'; value: T } | { status: 'failed'; error: string };

/**
 * Runs a preview's work when it is shown and again when its path changes. A result
 * that arrives after the preview went away or moved on to another path is dropped.
 */
export function usePreviewTask<T>(absPath: string, task: (absPath: string, signal: AbortSignal) => Promise<T>): PreviewTaskState<T> {
  const [state, setState] = useState<{ path: string; value: PreviewTaskState<T> }>({ path: absPath, value: { status: 'working' } });
  useEffect(() => {
    const controller = new AbortController();
    let current = true;
    setState({ path: absPath, value: { status: 'working' } });
    task(absPath, controller.signal).then(
      (value) => {
        if (current) setState({ path: absPath, value: { status: 'done', value } });
      },
      (failure: unknown) => {
        if (current) setState({ path: absPath, value: { status: 'failed', error: errorMessage(failure) ?? String(failure) } });
      },
    );
    return () => {
      current = false;
      controller.abort();
    };
    // The task is the preview's own fixed function; only the path restarts it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [absPath]);
  // Until the effect of a new path has run, the old path's result is not shown.
  return state.path === absPath ? state.value : { status: 'working' };
}
