import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes, verify, type ECDH } from 'node:crypto';

/** A browser's side of a subscription: the keys it hands the server, and the private half it keeps. */
export interface SubscriptionKeys {
  /** The browser's P-256 public key, uncompressed, URL-safe Base64 (PushSubscription's "p256dh"). */
  p256dh: string;
  /** The 16-byte authentication secret, URL-safe Base64. */
  auth: string;
  ecdh: ECDH;
}

export function newSubscriptionKeys(): SubscriptionKeys {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return { p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url'), ecdh };
}

const HEADER_BYTES = 16 + 4 + 1;
const TAG_BYTES = 16;

/**
 * The plaintext of an aes128gcm push message body (RFC 8188 records, keys as RFC 8291 derives
 * them from the sender's ECDH key in the header and the subscription's keys). Throws when the
 * body was not encrypted for these keys.
 */
export function decryptPushBody(body: Buffer, keys: SubscriptionKeys): string {
  if (body.length < HEADER_BYTES) throw new Error('the body is shorter than its header');
  const salt = body.subarray(0, 16);
  const recordSize = body.readUInt32BE(16);
  const idLength = body[20];
  const senderPublic = body.subarray(HEADER_BYTES, HEADER_BYTES + idLength);
  if (idLength !== 65 || senderPublic[0] !== 0x04) throw new Error("the header's key id is no P-256 public key");
  if (recordSize <= TAG_BYTES + 1) throw new Error(`record size ${recordSize} leaves no room for content`);

  const ecdhSecret = keys.ecdh.computeSecret(senderPublic);
  const browserPublic = keys.ecdh.getPublicKey();
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), browserPublic, senderPublic]);
  const ikm = Buffer.from(hkdfSync('sha256', ecdhSecret, Buffer.from(keys.auth, 'base64url'), keyInfo, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));

  const records = body.subarray(HEADER_BYTES + idLength);
  const parts: Buffer[] = [];
  for (let at = 0, seq = 0; at < records.length; at += recordSize, seq += 1) {
    const record = records.subarray(at, at + recordSize);
    const recordNonce = Buffer.from(nonce);
    // The record's sequence number, XORed into the nonce's last bytes (records here number far below 2^32).
    recordNonce.writeUInt32BE((recordNonce.readUInt32BE(8) ^ seq) >>> 0, 8);
    const decipher = createDecipheriv('aes-128-gcm', cek, recordNonce);
    decipher.setAuthTag(record.subarray(record.length - TAG_BYTES));
    const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - TAG_BYTES)), decipher.final()]);
    // Content, then the delimiter (2 in the last record, 1 before), then zeros.
    let end = padded.length - 1;
    while (end >= 0 && padded[end] === 0) end -= 1;
    const last = at + recordSize >= records.length;
    if (padded[end] !== (last ? 2 : 1)) throw new Error(`record ${seq} has no ${last ? 'last' : ''} delimiter`);
    parts.push(padded.subarray(0, end));
  }
  return Buffer.concat(parts).toString('utf8');
}

export interface VapidClaims {
  /** The application server's public key, from the header's k= (URL-safe Base64). */
  publicKey: string;
  audience: string;
  subject: string;
  expiresAt: number;
}

/**
 * The claims of an RFC 8292 "vapid t=JWT, k=key" authorization, once its ES256 signature is
 * checked against k. Throws for a header that is malformed or not signed by k's private key.
 */
export function verifyVapid(authorization: string | undefined): VapidClaims {
  const match = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+),\s*k=([\w-]+)$/.exec(authorization ?? '');
  if (!match) throw new Error(`the Authorization header is no VAPID one: "${authorization}"`);
  const [, jwt, publicKey] = match;
  const [header, claims, signature] = jwt.split('.');
  const { alg } = JSON.parse(Buffer.from(header, 'base64url').toString('utf8')) as { alg?: string };
  if (alg !== 'ES256') throw new Error(`the JWT is signed with ${alg}, not ES256`);
  const point = Buffer.from(publicKey, 'base64url');
  if (point.length !== 65 || point[0] !== 0x04) throw new Error('k is no uncompressed P-256 public key');
  const key = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  });
  const signed = verify(
    'sha256',
    Buffer.from(`${header}.${claims}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!signed) throw new Error("the JWT's signature does not verify against k");
  const { aud, sub, exp } = JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) as Record<string, unknown>;
  if (typeof aud !== 'string' || typeof sub !== 'string' || typeof exp !== 'number') {
    throw new Error('the JWT lacks aud, sub or exp');
  }
  return { publicKey, audience: aud, subject: sub, expiresAt: exp };
}
