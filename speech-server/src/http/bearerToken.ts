import { createHash, timingSafeEqual } from 'node:crypto';

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Whether an Authorization header carries `token`; compared in constant time. */
export function carriesBearerToken(header: string | undefined, token: string): boolean {
  const presented = /^Bearer (.+)$/i.exec(header ?? '')?.[1] ?? '';
  // Digests have one length, so neither the compare nor its timing tells the token's length.
  return timingSafeEqual(digest(presented), digest(token));
}
