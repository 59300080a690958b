// Session tokens signed with HMAC-SHA256: base64url(payload).base64url(mac).

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { TokenSigner } from './engine/accounts';

export class HmacSigner implements TokenSigner {
  constructor(private readonly key: string) {}

  /**
   * The MAC covers the encoded body, so `verify` can check a token before decoding its payload.
   */
  private mac(body: string): Buffer {
    return createHmac('sha256', this.key).update(body).digest();
  }

  sign(payload: string): string {
    const body = Buffer.from(payload).toString('base64url');
    return `${body}.${this.mac(body).toString('base64url')}`;
  }

  verify(token: string): string | null {
    // `extra` catches a token with more than one dot; a missing or empty half is refused as well.
    const [body, mac, extra] = token.split('.');
    if (!body || !mac || extra !== undefined) return null;
    const given = Buffer.from(mac, 'base64url');
    const expected = this.mac(body);
    // The lengths are compared first because `timingSafeEqual` throws on buffers of different
    // length.
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    return Buffer.from(body, 'base64url').toString();
  }
}

/** The given key, or the one kept in the data folder (made on first start, readable by the owner only). */
export function sessionKey(given: string | null, dataDir: string): string {
  if (given) return given;
  const file = join(dataDir, 'session.key');
  // `wx` makes the write fail rather than replace a key that appeared since the check; a new key
  // would invalidate the tokens signed with the old one.
  if (!existsSync(file)) writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' });
  return readFileSync(file, 'utf8').trim();
}
