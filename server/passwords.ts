import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const KEY_LENGTH = 32;
/** scrypt's N for new hashes; a stored hash keeps the N it was made with. */
export const DEFAULT_PASSWORD_COST = 16384;
const COST = { r: 8, p: 1, maxmem: 64 * 1024 * 1024 } as const;

/** Whether `cost` is an N scrypt takes within the memory allowed: a power of two from 2 to 2^20. */
export function isPasswordCost(cost: number): boolean {
  return Number.isInteger(cost) && cost >= 2 && cost <= 2 ** 20 && (cost & (cost - 1)) === 0;
}

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** "scrypt$N$r$p$salt$key" with base64url salt and key; a fresh random salt every call. */
export async function hashPassword(password: string, cost = DEFAULT_PASSWORD_COST): Promise<string> {
  if (!isPasswordCost(cost)) throw new Error(`scrypt cost is not a power of two from 2 to 2^20: ${cost}`);
  const salt = randomBytes(16);
  const key = await derive(password, salt, { ...COST, N: cost });
  return ['scrypt', cost, COST.r, COST.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

type Parsed = { salt: Buffer; key: Buffer; options: ScryptOptions };

function parseHash(stored: string): Parsed | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4] ?? '', 'base64url');
  const key = Buffer.from(parts[5] ?? '', 'base64url');
  if (!Number.isInteger(N) || !Number.isInteger(r) || !Number.isInteger(p) || salt.length === 0 || key.length === 0) {
    return undefined;
  }
  return { salt, key, options: { N, r, p, maxmem: COST.maxmem } };
}

// Checked against when the e-mail is unknown, so that an unknown e-mail costs the same time as a
// wrong password: one per cost, that of the teachers' own hashes.
const decoys = new Map<number, Promise<string>>();
function decoyHash(cost: number): Promise<string> {
  let decoy = decoys.get(cost);
  if (decoy === undefined) {
    decoy = hashPassword(randomBytes(16).toString('hex'), cost);
    decoys.set(cost, decoy);
  }
  return decoy;
}

/**
 * True when the password matches the stored hash; undefined stored hash means no such teacher, checked
 * against a decoy of `decoyCost`.
 */
export async function verifyPassword(
  password: string,
  stored: string | undefined,
  decoyCost = DEFAULT_PASSWORD_COST,
): Promise<boolean> {
  const parsed = parseHash(stored ?? (await decoyHash(decoyCost)));
  if (parsed === undefined) return false;
  const key = await derive(password, parsed.salt, parsed.options);
  return key.length === parsed.key.length && timingSafeEqual(key, parsed.key) && stored !== undefined;
}
