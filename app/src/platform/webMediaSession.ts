/*
 * Shows a sound's title and artist in the browser's media controls and routes their buttons to the
 * given handlers until released.
 */
import type { NowPlaying } from './audio.types';

type Controls = Pick<NowPlaying, 'onPreviousTrack' | 'onNextTrack'> & { play(): void; pause(): void };

/** Hands a web sound to the browser's media controls; the returned function takes it back. */
export function claimMediaSession({ title, artist, onPreviousTrack, onNextTrack }: NowPlaying, controls: Omit<Controls, keyof NowPlaying>): () => void {
  const session = typeof navigator === 'undefined' ? undefined : navigator.mediaSession;
  // Without a browser or its media session, claiming and releasing both do nothing.
  if (!session) return () => {};
  session.metadata = new MediaMetadata({ title, artist });
  const handlers: [MediaSessionAction, (() => void) | undefined][] = [
    ['play', controls.play],
    ['pause', controls.pause],
    ['previoustrack', onPreviousTrack],
    ['nexttrack', onNextTrack],
  ];
  // Null for an absent track handler also clears one that an earlier sound left.
  for (const [action, handler] of handlers) session.setActionHandler(action, handler ?? null);
  return () => {
    for (const [action] of handlers) session.setActionHandler(action, null);
    session.metadata = null;
  };
}
