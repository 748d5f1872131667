import { useCallback, useRef, useState } from 'react';

/**
 * One action at a time for a form: `run` marks the form busy before the
 * action's first wait and clears it at the end, whatever happens; a call while
 * busy does nothing. `isBusy` reads the flag at once (state would lag a redraw),
 * so a double tap, or a tap plus the keyboard's submit key, runs the action once.
 */
export function useBusyGuard() {
  const [busy, setBusy] = useState(false);
  const inFlight = useRef(false);

  const isBusy = useCallback(() => inFlight.current, []);

  const run = useCallback(async (action: () => Promise<void>): Promise<void> => {
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    try {
      await action();
    } finally {
      inFlight.current = false;
      setBusy(false);
    }
  }, []);

  return { busy, isBusy, run };
}
