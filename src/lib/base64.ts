/**
 * Base64 of bytes and back, for the places that must hand bytes over as text: the native
 * filesystem takes and gives file contents in base64, and sealed records travel as base64.
 * Large buffers are converted in slices, because spreading a whole file into one call would
 * overflow the argument limit of `String.fromCharCode`.
 */

const SLICE = 0x8000;

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += SLICE) {
    binary += String.fromCharCode(...bytes.subarray(i, i + SLICE));
  }
  return btoa(binary);
}

/** Fails (as `atob` does) on text that is not base64. */
export function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}
