import { Linking } from 'react-native';

import type { OpenUrl } from './linking.types';

// react-native-web implements Linking.openURL too, so one module serves every platform.
export const openUrl: OpenUrl = async (url) => {
  await Linking.openURL(url);
};
