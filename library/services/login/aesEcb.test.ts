/*
 * Tests the encryption in two layers. The library's raw block cipher is held against published
 * single-block vectors first, so a failure there points at the cipher and not at the wrapper.
 * encryptEcbBase64 is then checked for its text encoding, padding, Base64 form and refusal of
 * wrong key sizes.
 */
import { ecb } from '@noble/ciphers/aes.js'
import { describe, expect, it } from 'vitest'
import { encryptEcbBase64, isAesKey } from './aesEcb.ts'

const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')
/**
 * Reads two digits per byte. An odd last digit would be dropped silently, and an empty string
 * makes match return null, so callers pass whole bytes.
 */
const fromHex = (h: string) => Uint8Array.from(h.match(/../g)!.map((x) => parseInt(x, 16)))

describe('AES-ECB with PKCS#7, Base64 out', () => {
  // FIPS 197 appendix C: one block, no padding, for each key size.
  it.each([
    ['000102030405060708090a0b0c0d0e0f', '69c4e0d86a7b0430d8cdb78070b4c55a'],
    ['000102030405060708090a0b0c0d0e0f1011121314151617', 'dda97ca4864cdfe06eaf70a0ec0d7191'],
    ['000102030405060708090a0b0c0d0e0f101112131415161718191a1b1c1d1e1f', '8ea2b7ca516745bfeafc49904b496089'],
  ])('the cipher matches the FIPS 197 vector for a %s key', (key, expected) => {
    // Padding must be off here: with it, this 16-byte block would come out as 32 bytes and could
    // not equal the 16-byte vector.
    const out = ecb(fromHex(key), { disablePadding: true }).encrypt(fromHex('00112233445566778899aabbccddeeff'))
    expect(hex(out)).toBe(expected)
  })

  it.each([
    ['0123456789abcdef', 'hello', 'Z0x+8454yr2c7JwSWCOmOQ=='],
    // A 16-byte plain text gains a whole block of padding.
    ['0123456789abcdef', '0123456789abcdef', expect.stringMatching(/^[A-Za-z0-9+/]{43}=$/)],
  ])('key %j, text %j', (key, text, expected) => {
    // toEqual, because the second row expects a matcher and not a string. Its 16 bytes pad to 32,
    // which Base64 writes as 43 characters and one "=".
    expect(encryptEcbBase64(key, text)).toEqual(expected)
  })

  it('uses 16-, 24- and 32-byte text keys, gives equal output for equal input, and refuses other sizes', () => {
    for (const key of ['k'.repeat(16), 'k'.repeat(24), 'k'.repeat(32)]) {
      expect(encryptEcbBase64(key, 'jdoe')).toBe(encryptEcbBase64(key, 'jdoe'))
      expect(encryptEcbBase64(key, 'jdoe')).not.toBe(encryptEcbBase64(key, 'jdoe2'))
    }
    expect(new Set(['k'.repeat(16), 'k'.repeat(24), 'k'.repeat(32)].map((k) => encryptEcbBase64(k, 'x'))).size).toBe(3)
    // Size is counted in UTF-8 bytes, not characters: nine "é" make 18 bytes, which is no AES key
    // size.
    for (const bad of ['', 'short', 'k'.repeat(17), 'é'.repeat(9)]) expect(encryptEcbBase64(bad, 'x')).toBeNull()
    expect(isAesKey(undefined)).toBe(false)
  })
})
