/** An object URL for photo bytes held on the device; `release` revokes it. */
export function localImageUri(
  bytes: Uint8Array,
  contentType: string,
): { uri: string; release: () => void } {
  const uri = URL.createObjectURL(new Blob([bytes as BlobPart], { type: contentType }));
  return { uri, release: () => URL.revokeObjectURL(uri) };
}
