import { useCallback, useEffect, useRef, useState } from 'react';

import { NOTHING_SPOKEN, type SpokenVoices } from '../data/voiceDetails';
import { spokenVoicesService } from '../server/spokenVoices';

/** How often the server is asked again while it cannot be reached, or has not said how it speaks. */
export const SERVER_RETRY_MS = 5000;

/**
 * How the speech server speaks each voice, asked once at start (and again only until it has said),
 * and whether it can be reached: unknown until the first answer. `recheck` asks again at once.
 */
export function useSpeechServer() {
  const [spokenVoices, setSpokenVoices] = useState<SpokenVoices>(NOTHING_SPOKEN);
  const [reachable, setReachable] = useState<boolean | undefined>(undefined);
  const askNow = useRef<() => void>(() => {});

  useEffect(() => {
    let mounted = true;
    let asking = false;
    let known = false;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const ask = async () => {
      if (asking) return;
      asking = true;
      clearTimeout(retry);
      const answer = await spokenVoicesService.ask();
      asking = false;
      if (!mounted) return;
      setReachable(answer.reachable);
      if (answer.reachable && answer.voices) {
        known = true;
        setSpokenVoices(answer.voices);
      }
      if (!answer.reachable || !known) retry = setTimeout(() => void ask(), SERVER_RETRY_MS);
    };
    askNow.current = () => void ask();
    void ask();
    return () => {
      mounted = false;
      clearTimeout(retry);
    };
  }, []);

  const recheck = useCallback(() => askNow.current(), []);
  return { spokenVoices, reachable, recheck };
}
