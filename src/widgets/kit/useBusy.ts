import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * One write at a time for a control: `run` starts `task` unless one is still under way (a
 * second tap in the same frame included, before any redraw), and `busy` says so to draw.
 */
export function useBusy(): { busy: boolean; run: (task: () => Promise<unknown>) => void } {
  const running = useRef(false);
  const mounted = useRef(true);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback((task: () => Promise<unknown>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    const done = () => {
      running.current = false;
      if (mounted.current) setBusy(false);
    };
    new Promise((resolve) => resolve(task())).then(done, done);
  }, []);

  return { busy, run };
}
