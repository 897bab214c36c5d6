import { lazy, useEffect, type ComponentType } from 'react';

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

/**
 * A sheet fetched at its first drawing. One that cannot be fetched (offline, or a newer build has
 * replaced this one's files) says so and closes; its next opening fetches it again.
 */
function deferred<P extends { onClose: () => void; visible?: boolean }>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  // Set once the failure is shown and the sheet closed: the drawings while the fetch failed do not try again.
  let retry = false;
  /** In place of a part that could not be fetched: the sheet closes and says why, so that opening it tries anew. */
  function NotFetched({ onClose }: P) {
    useEffect(() => {
      retry = true;
      onClose();
      showAlert('Connection Problem', 'This part of the app could not be loaded. Check your connection and try again.');
    }, [onClose]);
    return null;
  }
  const fetchPart = () =>
    lazy<ComponentType<P>>(() =>
      load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          debugLog.error('Error loading part of the app:', error);
          return { default: NotFetched };
        },
      ),
    );
  let Part = fetchPart();
  return function Deferred(props: P) {
    // A sheet without `visible` is drawn only while open.
    if (retry && props.visible !== false) {
      retry = false;
      Part = fetchPart();
    }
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
