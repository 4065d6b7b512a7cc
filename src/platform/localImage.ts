/**
 * A URI an image view can show for photo bytes held on the device (a photo waiting to be
 * uploaded), and the way to let it go. Phones get a data URI.
 */
export function localImageUri(
  bytes: Uint8Array,
  contentType: string,
): { uri: string; release: () => void } {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return { uri: `data:${contentType};base64,${btoa(binary)}`, release: () => undefined };
}
