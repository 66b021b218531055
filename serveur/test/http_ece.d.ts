/**
 * Types the `http_ece` decryption that `dechiffrer` calls.
 */
declare module 'http_ece' {
  import type { ECDH } from 'node:crypto';
  // `dechiffrer` passes `authSecret` as base64url text.
  export function decrypt(corps: Buffer, options: { version: string; privateKey: ECDH; authSecret: Buffer | string }): Buffer;
}
