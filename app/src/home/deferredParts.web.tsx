import { lazy, useEffect, useRef, type ComponentType } from 'react';

import { showAlert } from '../platform/alerts';
import { debugLog } from '../platform/log';

// The sheets the first screen does not show until asked, in bundles of their own: the page downloads,
// compiles and runs less before the text entry can be used. Each part is fetched at its first
// showing, or ahead of it once the first screen has settled.
const loaders = {
  history: () => import('../history/HistorySheet').then((module) => module.HistorySheet),
  player: () => import('../player/AudioPlayer').then((module) => module.AudioPlayer),
  menu: () => import('../shell/SideMenu').then((module) => module.SideMenu),
  pronunciations: () => import('../preferences/PronunciationSettings').then((module) => module.PronunciationSettings),
};

/** In place of a part that could not be fetched: a sheet closes again, so that opening it tries anew. */
function NotFetched({ onClose }: { onClose: () => void }) {
  useEffect(() => onClose(), [onClose]);
  return null;
}

/**
 * A sheet fetched at its first drawing. One that cannot be fetched (offline, or a newer build has
 * replaced this one's files) says so and closes; its next opening fetches it again.
 */
function deferred<P extends { onClose: () => void; visible?: boolean }>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let failed = false;
  const fetchPart = () =>
    lazy<ComponentType<P>>(() =>
      load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          failed = true;
          debugLog.error('Error loading part of the app:', error);
          showAlert('Connection Problem', 'This part of the app could not be loaded. Check your connection and try again.');
          return { default: NotFetched as ComponentType<P> };
        },
      ),
    );
  let Part = fetchPart();
  return function Deferred(props: P) {
    // A sheet without `visible` is drawn only while open.
    const shown = props.visible !== false;
    const wasShown = useRef(false);
    // Opened again after a failure: the drawing that follows the failure itself is not a new try.
    if (failed && shown && !wasShown.current) {
      failed = false;
      Part = fetchPart();
    }
    useEffect(() => {
      wasShown.current = shown;
    });
    return <Part {...props} />;
  };
}

export const HistorySheet = deferred(loaders.history);
export const AudioPlayer = deferred(loaders.player);
export const SideMenu = deferred(loaders.menu);
export const PronunciationSettings = deferred(loaders.pronunciations);

/** Fetches the parts ahead of their first use; nothing waits for it, and a showing fetches again. */
export function prefetchDeferredParts(): void {
  for (const load of Object.values(loaders)) load().catch(() => undefined);
}
