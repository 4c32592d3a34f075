// Secure random bytes and SHA-256 digests.
import { CryptoDigestAlgorithm, digest as digestOf, getRandomBytes } from 'expo-crypto';

export function randomBytes(count: number): Uint8Array {
  return getRandomBytes(count);
}

export async function sha256(bytes: Uint8Array): Promise<Uint8Array> {
  const digest = await digestOf(CryptoDigestAlgorithm.SHA256, bytes as BufferSource);
  // The digest arrives as an ArrayBuffer; this wraps it in a view without copying, 32 bytes long
  // for SHA-256.
  return new Uint8Array(digest);
}
