import { getDocumentAsync } from 'expo-document-picker';

import type { PickedFile } from './filePicker';

/** The system document picker; the chosen file is copied to the cache and read whole. */
export async function pickFile(accept: readonly string[]): Promise<PickedFile | null> {
  const result = await getDocumentAsync({
    type: [...accept],
    copyToCacheDirectory: true,
    multiple: false,
  });
  if (result.canceled || result.assets.length === 0) return null;
  const asset = result.assets[0];
  const response = await fetch(asset.uri);
  return { name: asset.name, bytes: new Uint8Array(await response.arrayBuffer()) };
}
