/**
 * AES in ECB mode with PKCS#7 padding, Base64 out: the form one region's sign-in service requires
 * for the user name and password parameters. ECB is weak (equal inputs give equal outputs); it is
 * kept only because that peer speaks nothing else, and only for that request.
 */
import { ecb } from '@noble/ciphers/aes.js'

const KEY_LENGTHS = new Set([16, 24, 32])

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(binary)
}

/** True when the key text's UTF-8 bytes make an AES-128, -192 or -256 key. */
export function isAesKey(keyText: unknown): keyText is string {
  return typeof keyText === 'string' && KEY_LENGTHS.has(new TextEncoder().encode(keyText).length)
}

/** Enciphers the UTF-8 bytes of `plainText` under the UTF-8 bytes of `keyText`; null for a key of the wrong size. */
export function encryptEcbBase64(keyText: string, plainText: string): string | null {
  if (!isAesKey(keyText)) return null
  const enc = new TextEncoder()
  return toBase64(ecb(enc.encode(keyText)).encrypt(enc.encode(plainText)))
}
