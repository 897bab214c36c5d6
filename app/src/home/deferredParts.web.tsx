import { lazy } from 'react';

// What the first screen does not show until asked, in bundles of their own: the page downloads,
// compiles and runs less before the text entry can be used. Each part is fetched at its first
// showing, or ahead of it once the first screen has settled.
const loaders = {
  history: () => import('../history/HistorySheet'),
  player: () => import('../player/AudioPlayer'),
  menu: () => import('../shell/SideMenu'),
  progress: () => import('./GenerationInProgress'),
};

export const HistorySheet = lazy(() => loaders.history().then((module) => ({ default: module.HistorySheet })));
export const AudioPlayer = lazy(() => loaders.player().then((module) => ({ default: module.AudioPlayer })));
export const SideMenu = lazy(() => loaders.menu().then((module) => ({ default: module.SideMenu })));
export const GenerationInProgress = lazy(() => loaders.progress().then((module) => ({ default: module.GenerationInProgress })));

/** Fetches the parts ahead of their first use; nothing waits for it, and a showing fetches again. */
export function prefetchDeferredParts(): void {
  for (const load of Object.values(loaders)) load().catch(() => undefined);
}
