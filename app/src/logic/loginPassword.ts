import { ecb } from '@noble/ciphers/aes.js'

function base64ToBytes(b64: string): Uint8Array {
  const bin = atob(b64.trim())
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}

/**
 * AES-128-ECB, PKCS#7, Base64 in, UTF-8 out. Anything that does not decrypt to UTF-8 text (bad Base64, bad
 * key length, bad padding, invalid UTF-8) gives "", so a sign-in never stops half-way over it.
 */
export function decryptLoginPassword(cipherText: unknown, key: string): string {
  if (typeof cipherText !== 'string' || cipherText === '') return ''
  try {
    const plain = ecb(new TextEncoder().encode(key)).decrypt(base64ToBytes(cipherText))
    return new TextDecoder('utf-8', { fatal: true }).decode(plain)
  } catch {
    return ''
  }
}
