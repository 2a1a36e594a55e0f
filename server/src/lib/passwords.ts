import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/** scrypt block size and parallelism; the cost N = 2^cost is a setting. */
export const HASH_R = 8;
export const HASH_P = 3;
const KEY_LEN = 32;

/** Longest password the server hashes at all (characters); a longer one is refused unhashed. */
export const MAX_PASSWORD_LENGTH = 64;

/** How many hashes may wait for a free slot before further ones are refused as overload. */
const QUEUE_LIMIT = 200;

/** Too many passwords are waiting to be hashed: the caller answers "try again later". */
export class HashingOverloaded extends Error {
  constructor() {
    super('demasiadas contraseñas esperando');
    this.name = 'HashingOverloaded';
  }
}

function scryptAsync(
  password: string,
  salt: Buffer,
  keyLen: number,
  options: ScryptOptions,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLen, options, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

interface Parsed {
  n: number;
  r: number;
  p: number;
  salt: Buffer;
  hash: Buffer;
}

/** Reads "scrypt$N$r$p$salt$hash" (base64url); undefined for anything else. */
function parse(stored: string): Parsed | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [n, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  if (
    ![n, r, p].every((v) => Number.isInteger(v) && v > 0) ||
    n > 1 << 20 ||
    (n & (n - 1)) !== 0 ||
    r > 32 ||
    p > 16
  )
    return undefined;
  const salt = Buffer.from(parts[4] ?? '', 'base64url');
  const hash = Buffer.from(parts[5] ?? '', 'base64url');
  if (salt.length === 0 || hash.length === 0) return undefined;
  return { n, r, p, salt, hash };
}

export interface Verification {
  ok: boolean;
  /** The password matched a hash cheaper than the current cost: store a new one */
  rehash: boolean;
}

/**
 * Password hashing with scrypt, off the event loop (Node runs it on its worker pool), at
 * most `concurrency` at a time so that hashing never takes the whole pool nor unbounded
 * memory (32 MiB each at the default cost).
 */
export class PasswordHasher {
  private readonly n: number;
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private dummy: Promise<string> | undefined;

  constructor(
    cost: number,
    private readonly concurrency = 2,
  ) {
    this.n = 2 ** cost;
  }

  /** Hashes being worked on right now (never more than the concurrency). */
  get inFlight(): number {
    return this.running;
  }

  /** How many hashes may run at once. */
  get slots(): number {
    return this.concurrency;
  }

  /** Hashes a password with a fresh random salt: "scrypt$N$r$p$salt$hash". */
  async hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    const key = await this.derive(password, salt, KEY_LEN, this.n, HASH_R, HASH_P);
    return [
      'scrypt',
      this.n,
      HASH_R,
      HASH_P,
      salt.toString('base64url'),
      key.toString('base64url'),
    ].join('$');
  }

  /**
   * Checks a password against a stored hash in constant time. Without a stored hash (an
   * unknown account) it spends the same work on a hash no password matches.
   */
  async verify(password: string, stored: string | undefined): Promise<Verification> {
    const parsed = parse(stored ?? (await this.dummyHash()));
    if (!parsed) return { ok: false, rehash: false };
    const key = await this.derive(
      password,
      parsed.salt,
      parsed.hash.length,
      parsed.n,
      parsed.r,
      parsed.p,
    );
    const ok = timingSafeEqual(key, parsed.hash) && stored !== undefined;
    return { ok, rehash: ok && parsed.n * parsed.r * parsed.p < this.n * HASH_R * HASH_P };
  }

  private dummyHash(): Promise<string> {
    this.dummy ??= this.hash(randomBytes(12).toString('hex'));
    return this.dummy;
  }

  private async derive(
    password: string,
    salt: Buffer,
    keyLen: number,
    n: number,
    r: number,
    p: number,
  ): Promise<Buffer> {
    await this.acquire();
    try {
      return await scryptAsync(password.normalize('NFC'), salt, keyLen, {
        N: n,
        r,
        p,
        maxmem: 256 * n * r + 1024 * 1024,
      });
    } finally {
      this.release();
    }
  }

  private acquire(): Promise<void> {
    if (this.running < this.concurrency) {
      this.running++;
      return Promise.resolve();
    }
    if (this.waiting.length >= QUEUE_LIMIT) return Promise.reject(new HashingOverloaded());
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.running--;
  }
}
