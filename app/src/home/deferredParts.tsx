// The sheets the first screen does not show until asked: on Android and iOS the bundle is on the device
// and inline requires already defer these modules' code to their first use.
export { HistorySheet } from '../history/HistorySheet';
export { AudioPlayer } from '../player/AudioPlayer';
export { PronunciationSettings } from '../preferences/PronunciationSettings';
export { SideMenu } from '../shell/SideMenu';

/** Fetches the parts ahead of their first use, where they are fetched at all. */
export function prefetchDeferredParts(): void {}
