import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import type { PickedAsset } from '../shot';

/** A file from the document picker. */
export type PickedDocument = {
  uri: string;
  name?: string | null;
  mimeType?: string | null;
  /** Size in bytes, when the picker knows it. */
  size?: number | null;
};

/** Several images from the gallery at full quality; null when the user cancels. */
export async function pickImages(limit: number): Promise<PickedAsset[] | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: true,
    selectionLimit: limit,
    quality: 1,
  });
  if (result.canceled) return null;
  return result.assets.map((a) => ({
    uri: a.uri,
    fileName: a.fileName,
    mimeType: a.mimeType,
    width: a.width,
    height: a.height,
  }));
}

/** Several files of the given MIME types, copied into the app's cache; null when the user cancels. */
export async function pickDocuments(types: string[]): Promise<PickedDocument[] | null> {
  const result = await DocumentPicker.getDocumentAsync({ type: types, multiple: true, copyToCacheDirectory: true });
  if (result.canceled) return null;
  return result.assets.map((a) => ({ uri: a.uri, name: a.name, mimeType: a.mimeType, size: a.size }));
}
