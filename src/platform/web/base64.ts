// Byte/text conversions for the file adapter, which keeps every file as Base64
// so that images and UTF-8 texts travel through Capacitor's Filesystem alike.

const CHUNK = 0x8000;

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

export function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export const textToBase64 = (text: string): string => bytesToBase64(new TextEncoder().encode(text));

export const base64ToText = (base64: string): string =>
  new TextDecoder('utf-8').decode(base64ToBytes(base64));
