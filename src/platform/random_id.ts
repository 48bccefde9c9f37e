import { getRandomBytes } from 'expo-crypto';

/**
 * 128 random bits as hex text. Random bytes rather than a UUID: browsers give UUIDs only to pages
 * served over https or from this machine, and the app is also opened over a local network.
 */
export function randomId(): string {
  return Array.from(getRandomBytes(16), (byte) => byte.toString(16).padStart(2, '0')).join('');
}
