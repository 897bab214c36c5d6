import { getDocumentAsync } from 'expo-document-picker';

import type { DocumentPicker } from './documentPicker.types';

// On the web the picker hands over the browser's File; its bytes are read from it, not from a URI.
export const documentPicker: DocumentPicker = {
  async pick(types) {
    const picked = await getDocumentAsync({ type: [...types], multiple: false });
    const asset = picked.canceled ? undefined : picked.assets[0];
    if (!asset?.file) return null;
    return { name: asset.name, mimeType: asset.mimeType ?? asset.file.type, bytes: new Uint8Array(await asset.file.arrayBuffer()) };
  },
};
