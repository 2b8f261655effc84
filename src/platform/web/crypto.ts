/*
 * Base64 text, HMAC-SHA1 signatures and random integers on top of WebCrypto. Text is turned into
 * UTF-8 bytes first, so characters beyond Latin-1 do not make btoa throw.
 */
import type { CryptoApi } from '../types';

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // Spreading passes each byte as an argument, and engines limit how many a call takes, hence the
  // chunks.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** WebCrypto; the fake platform uses it too, so tests run the same code as the browser. */
export const webCrypto: CryptoApi = {
  base64: (text) => bytesToBase64(new TextEncoder().encode(text)),

  async hmacSha1Base64(key, text) {
    const encoder = new TextEncoder();
    const cryptoKey = await globalThis.crypto.subtle.importKey(
      'raw',
      encoder.encode(key),
      { name: 'HMAC', hash: 'SHA-1' },
      false,
      ['sign'],
    );
    const mac = await globalThis.crypto.subtle.sign('HMAC', cryptoKey, encoder.encode(text));
    return bytesToBase64(new Uint8Array(mac));
  },

  randomInt(max) {
    const [value] = globalThis.crypto.getRandomValues(new Uint32Array(1));
    // The upper bound is included: max 9 gives 0 to 9.
    return value % (max + 1);
  },
};
