import { startTransition, useEffect, useState } from 'react';

// Long enough for the first screen to be in use; a quiet moment usually comes much sooner.
const IDLE_TIMEOUT_MS = 3000;

/**
 * Whether the page has had a quiet moment since this component first drew: work that the first
 * screen does not need waits for it, and then gives way to typing or a click (a transition).
 */
export function useIdleReached(): boolean {
  const [reached, setReached] = useState(false);
  useEffect(() => {
    const idle = requestIdleCallback(() => startTransition(() => setReached(true)), { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(idle);
  }, []);
  return reached;
}
