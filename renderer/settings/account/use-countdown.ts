import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * Seconds left of a countdown that ticks once a second down to 0. One timer, restarted
 * after each tick while above 0, and cancelled when the owner goes away.
 */
export function useCountdown(): [number, (seconds: number) => void] {
  const [seconds, setSeconds] = useState(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const stop = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  const start = useCallback((from: number) => {
    stop();
    let left = from;
    setSeconds(left);
    const tick = () => {
      left -= 1;
      setSeconds(left);
      timer.current = left > 0 ? setTimeout(tick, 1000) : null;
    };
    if (left > 0) timer.current = setTimeout(tick, 1000);
  }, []);

  useEffect(() => stop, []);
  return [seconds, start];
}
