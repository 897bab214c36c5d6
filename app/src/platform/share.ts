/*
 * Passes availability checks and file shares straight to expo-sharing, whose rejections reach the
 * caller.
 */
import * as Sharing from 'expo-sharing';

import type { ShareSheet } from './share.types';

export const shareSheet: ShareSheet = {
  isAvailable: () => Sharing.isAvailableAsync(),
  shareFile: (uri, { mimeType, dialogTitle, UTI }) => Sharing.shareAsync(uri, { mimeType, dialogTitle, UTI }),
};
