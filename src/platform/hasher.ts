// Password check values: salted PBKDF2-SHA-256 through Web Crypto, written as
// "pbkdf2-sha256$<iterations>$<salt, base64>$<hash, base64>" and compared in constant time.

export interface PasswordHasher {
  /** A new check value for the password, with a fresh salt. */
  hash(password: string): Promise<string>;
  /** True when the password matches the check value; a value in any other form never matches. */
  verify(password: string, checkValue: string): Promise<boolean>;
}

const PREFIX = "pbkdf2-sha256";
/** Iterations of new check values. */
export const PBKDF2_ITERATIONS = 600_000;
const HASH_BYTES = 32;
const SALT_BYTES = 16;

function subtle(): SubtleCrypto {
  const s = (globalThis as any).crypto?.subtle;
  if (!s) throw new Error("Web Crypto is not available");
  return s;
}

function toBase64(bytes: Uint8Array): string {
  let bin = "";
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

function fromBase64(text: string): Uint8Array | null {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return null;
  try {
    const bin = atob(text);
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

async function derive(
  password: string,
  salt: Uint8Array,
  iterations: number,
  bytes: number,
): Promise<Uint8Array> {
  const key = await subtle().importKey("raw", new TextEncoder().encode(password), "PBKDF2", false, [
    "deriveBits",
  ]);
  const bits = await subtle().deriveBits(
    { name: "PBKDF2", hash: "SHA-256", salt: salt as BufferSource, iterations },
    key,
    bytes * 8,
  );
  return new Uint8Array(bits);
}

/** Compares two byte strings in time that depends only on their lengths. */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

/**
 * A PBKDF2 hasher. `minIterations` is the least count a stored value may carry to be honoured; tests
 * make a fast one with small counts.
 */
export function makePbkdf2Hasher(
  iterations = PBKDF2_ITERATIONS,
  minIterations = PBKDF2_ITERATIONS,
): PasswordHasher {
  return {
    async hash(password) {
      const salt = new Uint8Array(SALT_BYTES);
      (globalThis as any).crypto.getRandomValues(salt);
      const hash = await derive(password, salt, iterations, HASH_BYTES);
      return `${PREFIX}$${iterations}$${toBase64(salt)}$${toBase64(hash)}`;
    },
    async verify(password, checkValue) {
      if (typeof checkValue !== "string") return false;
      const parts = checkValue.split("$");
      if (parts.length !== 4 || parts[0] !== PREFIX || !/^\d{1,9}$/.test(parts[1])) return false;
      const count = Number(parts[1]);
      if (count < minIterations || count > 10_000_000) return false;
      const salt = fromBase64(parts[2]);
      const expected = fromBase64(parts[3]);
      if (!salt || !expected || salt.length < 8 || expected.length < 16 || expected.length > 64) return false;
      const actual = await derive(password, salt, count, expected.length);
      return constantTimeEqual(actual, expected);
    },
  };
}

export const browserPasswordHasher: PasswordHasher = makePbkdf2Hasher();

let current: PasswordHasher = browserPasswordHasher;

export function setPasswordHasher(hasher: PasswordHasher): void {
  current = hasher;
}

export function getPasswordHasher(): PasswordHasher {
  return current;
}

/** Test double: the same format and checks with few iterations, so tests stay fast. */
export function fastPasswordHasher(): PasswordHasher {
  const h = makePbkdf2Hasher(1000, 1000);
  setPasswordHasher(h);
  return h;
}
