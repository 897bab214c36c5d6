import { getDocumentAsync } from 'expo-document-picker';
import { File } from 'expo-file-system';

import type { DocumentPicker } from './documentPicker.types';

export const documentPicker: DocumentPicker = {
  async pick(types) {
    // Copied to the cache, so a content:// document from a provider can be read as a file.
    const picked = await getDocumentAsync({ type: [...types], copyToCacheDirectory: true, multiple: false });
    const asset = picked.canceled ? undefined : picked.assets[0];
    if (!asset) return null;
    const copy = new File(asset.uri);
    try {
      return { name: asset.name, mimeType: asset.mimeType ?? '', bytes: await copy.bytes() };
    } finally {
      if (copy.exists) copy.delete();
    }
  },
};
