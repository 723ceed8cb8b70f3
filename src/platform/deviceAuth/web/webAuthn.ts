// The browser's platform authenticator behind the device unlock; fetched only where that unlock is used.
//
// A page can be changed by whoever holds the unlocked browser: without a server that checks the signature, the
// platform authenticator here keeps a passer-by out, not a determined one. The PIN's lockout is the same.
const PROMPT_MS = 60_000;

const enc = new TextEncoder();
/**
 * Carries a view's offset and length over, since it may cover only part of its buffer; the result
 * shares memory with the input.
 */
const bytes = (b: ArrayBuffer | ArrayBufferView): Uint8Array =>
  b instanceof ArrayBuffer ? new Uint8Array(b) : new Uint8Array(b.buffer, b.byteOffset, b.byteLength);

/**
 * Leaves base64url without padding, the form the browser uses for the challenge in its client
 * data, so verifyStrongUnlock can compare the two as text.
 */
function toB64url(b: Uint8Array): string {
  let s = '';
  for (const x of b) s += String.fromCharCode(x);
  return btoa(s).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * atob takes input without padding, so none is put back; malformed text throws, which
 * verifyStrongUnlock turns into false.
 */
function fromB64url(s: string): Uint8Array<ArrayBuffer> {
  const bin = atob(s.replace(/-/g, '+').replace(/_/g, '/'));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function same(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let d = 0;
  for (let i = 0; i < a.length; i++) d |= a[i] ^ b[i];
  return d === 0;
}

const random = (n: number) => crypto.getRandomValues(new Uint8Array(n));
const sha256 = async (b: Uint8Array<ArrayBuffer>) => new Uint8Array(await crypto.subtle.digest('SHA-256', b));

/** An ECDSA signature as the authenticator gives it (DER) in the form WebCrypto verifies (r ‖ s). */
export function derToRaw(der: Uint8Array, size = 32): Uint8Array<ArrayBuffer> | null {
  if (der[0] !== 0x30) return null;
  // A length byte with its high bit set counts the length bytes after it: 0x81 puts the first
  // integer at 3, a short length such as 0x46 at 2.
  let i = der[1] & 0x80 ? 2 + (der[1] & 0x7f) : 2;
  const out = new Uint8Array(size * 2);
  for (let part = 0; part < 2; part++) {
    if (der[i] !== 0x02) return null;
    let len = der[i + 1];
    let start = i + 2;
    i = start + len;
    // DER integers are signed, so a value with its top bit set gets a leading zero: 33 bytes
    // become 32 and start moves from 4 to 5.
    while (len > size && der[start] === 0) {
      start++;
      len--;
    }
    if (len > size || i > der.length) return null;
    // Aligned right, since DER drops leading zeros: a 31-byte s goes to offset 33 and byte 32
    // stays 0.
    out.set(der.subarray(start, start + len), part * size + size - len);
  }
  return out;
}

interface CredentialRecord {
  id: string;
  key: string;
  alg: number;
}

/**
 * Checks field types only; broken JSON and a JSON null, whose field read throws, both give null.
 */
function parseRecord(record: string): CredentialRecord | null {
  try {
    const r = JSON.parse(record) as Partial<CredentialRecord>;
    return typeof r.id === 'string' && typeof r.key === 'string' && typeof r.alg === 'number'
      ? { id: r.id, key: r.key, alg: r.alg }
      : null;
  } catch {
    return null;
  }
}

async function signatureHolds(
  rec: CredentialRecord,
  signed: Uint8Array<ArrayBuffer>,
  sig: Uint8Array,
): Promise<boolean> {
  const spki = fromB64url(rec.key);
  if (rec.alg === -7) {
    const raw = derToRaw(sig);
    if (!raw) return false;
    const key = await crypto.subtle.importKey('spki', spki, { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify']);
    return crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, raw, signed);
  }
  if (rec.alg === -257) {
    const key = await crypto.subtle.importKey('spki', spki, { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' }, false, [
      'verify',
    ]);
    return crypto.subtle.verify('RSASSA-PKCS1-v1_5', key, new Uint8Array(sig), signed);
  }
  // Enrollment asks for these two algorithms only, so a record with another one fails.
  return false;
}

export async function canUseStrongUnlock(): Promise<boolean> {
  try {
    return (
      typeof PublicKeyCredential !== 'undefined' &&
      window.isSecureContext &&
      (await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable())
    );
  } catch {
    return false;
  }
}

export async function enrollStrongUnlock(): Promise<string | null> {
  try {
    const cred = (await navigator.credentials.create({
      publicKey: {
        rp: { name: 'Velune' },
        user: { id: random(16), name: 'Velune', displayName: 'Velune' },
        challenge: random(32),
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
        },
        attestation: 'none',
        timeout: PROMPT_MS,
      },
    })) as PublicKeyCredential | null;
    const response = cred?.response as AuthenticatorAttestationResponse | undefined;
    const key = response?.getPublicKey?.();
    // A browser may give no key for an algorithm it cannot export; without the key nothing could
    // be verified later, so no record is kept.
    if (!cred || !response || !key) return null;
    const record: CredentialRecord = {
      id: toB64url(bytes(cred.rawId)),
      key: toB64url(bytes(key)),
      alg: response.getPublicKeyAlgorithm(),
    };
    return JSON.stringify(record);
  } catch (e) {
    // refused, timed out or no authenticator: the PIN stays the way in
    console.warn('device unlock not set up', e instanceof Error ? e.name : '');
    return null;
  }
}

/**
 * Asks the authenticator for the enrolled credential, then checks its answer step by step before
 * the signature, against the public key in the record; each failure, a cancelled prompt included,
 * gives false.
 */
export async function verifyStrongUnlock(record: string): Promise<boolean> {
  const rec = parseRecord(record);
  if (!rec) return false;
  try {
    // Fresh for each call and compared below, so an answer to an earlier prompt does not pass.
    const challenge = random(32);
    const cred = (await navigator.credentials.get({
      publicKey: {
        challenge,
        allowCredentials: [{ type: 'public-key', id: fromB64url(rec.id) }],
        userVerification: 'required',
        timeout: PROMPT_MS,
      },
    })) as PublicKeyCredential | null;
    if (!cred || !same(bytes(cred.rawId), fromB64url(rec.id))) return false;
    const response = cred.response as AuthenticatorAssertionResponse;
    // an assertion alone proves nothing: its challenge, origin, flags and signature must all hold
    const clientJSON = bytes(response.clientDataJSON);
    const client = JSON.parse(new TextDecoder().decode(clientJSON)) as Record<string, unknown>;
    if (client.type !== 'webauthn.get' || client.challenge !== toB64url(challenge)) return false;
    if (client.origin !== window.location.origin) return false;
    const authData = bytes(response.authenticatorData);
    if (authData.length < 37) return false;
    // Neither call names an rp id, so the browser uses the page's hostname; authenticator data
    // opens with its SHA-256.
    const rpHash = await sha256(enc.encode(window.location.hostname));
    if (!same(authData.subarray(0, 32), rpHash)) return false;
    const flags = authData[32];
    // user present and user verified
    if ((flags & 0x01) === 0 || (flags & 0x04) === 0) return false;
    const clientHash = await sha256(new Uint8Array(clientJSON));
    // The authenticator signs its data followed by the hash of the client data: 37 + 32 = 69 bytes
    // at the least.
    const signed = new Uint8Array(authData.length + clientHash.length);
    signed.set(authData);
    signed.set(clientHash, authData.length);
    // Awaited here so that a key import that rejects reaches the catch below and gives false.
    return await signatureHolds(rec, signed, bytes(response.signature));
  } catch (e) {
    console.warn('device unlock refused', e instanceof Error ? e.name : '');
    return false;
  }
}
