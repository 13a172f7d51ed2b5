import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/** The scrypt work factors. N is a power of two. */
export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/** OWASP ASVS level for scrypt; tests may pass a lower cost explicitly. */
export const DEFAULT_SCRYPT_COST: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
const HASH_PREFIX = 'scrypt';

/** scrypt needs about 128·N·r bytes; Node's default limit (32 MiB) is below the ASVS cost. */
function maxmemFor(cost: ScryptCost): number {
  return Math.max(32 * 1024 * 1024, 2 * 128 * cost.N * cost.r);
}

function deriveKey(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password,
      salt,
      KEY_LENGTH,
      { N: cost.N, r: cost.r, p: cost.p, maxmem: maxmemFor(cost) },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

/**
 * Hashes a password into the stored form `scrypt$<log2 N>$<r>$<p>$<salt>$<key>` (base64), which
 * carries its own cost so that a change of the default does not lock out existing passwords.
 */
export async function hashPassword(password: string, cost: ScryptCost): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await deriveKey(password, salt, cost);
  return [
    HASH_PREFIX,
    Math.log2(cost.N),
    cost.r,
    cost.p,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

interface ParsedHash {
  cost: ScryptCost;
  salt: Buffer;
  key: Buffer;
}

const HASH_PATTERN =
  /^scrypt\$(\d{1,2})\$(\d{1,3})\$(\d{1,3})\$([A-Za-z0-9+/]+={0,2})\$([A-Za-z0-9+/]+={0,2})$/;

export function parsePasswordHash(text: string): ParsedHash | null {
  const match = HASH_PATTERN.exec(text);
  if (!match) return null;
  const cost = { N: 2 ** Number(match[1]), r: Number(match[2]), p: Number(match[3]) };
  const salt = Buffer.from(match[4], 'base64');
  const key = Buffer.from(match[5], 'base64');
  if (cost.N < 2 || cost.r < 1 || cost.p < 1) return null;
  if (salt.length < SALT_LENGTH || key.length !== KEY_LENGTH) return null;
  return { cost, salt, key };
}

/**
 * Why a stored hash may not be used with `minimum` as the server's cost, or null when it may:
 * a hash weaker than the server's own cost, or one too costly to verify, is refused on import.
 */
export function passwordHashProblem(text: string, minimum: ScryptCost): string | null {
  const parsed = parsePasswordHash(text);
  if (!parsed) return 'is not a scrypt hash of this server';
  const { N, r, p } = parsed.cost;
  if (N < minimum.N || r < minimum.r || p < minimum.p) return 'is weaker than the server cost';
  if (128 * N * r > 1024 * 1024 * 1024 || p > 16) return 'is too costly to verify';
  return null;
}

/** Thrown when more checks wait than the queue holds; the caller answers "busy". */
export class HasherBusyError extends Error {
  constructor() {
    super('Too many password checks at once');
    this.name = 'HasherBusyError';
  }
}

export interface PasswordCheckerOptions {
  cost: ScryptCost;
  /** Hashes running at once; each takes about 128·N·r bytes (128 MiB at the default cost). */
  maxConcurrent?: number;
  /** Checks that may wait for a free slot; beyond that a check fails with HasherBusyError. */
  maxQueued?: number;
  /** Checks one client may have running and waiting together (default 4). */
  maxPerClient?: number;
  /**
   * Hashes one client may have running at once (default 1), so that a slot is left for the
   * others however many checks one client sends.
   */
  maxRunningPerClient?: number;
  /** Checks for one section that may be running and waiting together (default 16). */
  maxPerSection?: number;
}

/** Who asks for a check: the fair queue keeps each client and each section to its share. */
export interface CheckRequester {
  client: string;
  section: string;
}

interface Waiter {
  start: () => void;
}

/**
 * Verifies passwords against stored hashes with a bounded number of scrypt runs at once, so
 * that a flood of tries cannot exhaust memory or the thread pool. Waiting checks are served one
 * client at a time in turn, and each client and each section may hold only a few places, so
 * that a flood from one address cannot keep everyone else's checks out.
 */
export class PasswordChecker {
  private readonly cost: ScryptCost;
  private readonly maxConcurrent: number;
  private readonly maxQueued: number;
  private readonly maxPerClient: number;
  private readonly maxPerSection: number;
  private readonly maxRunningPerClient: number;
  private running = 0;
  private readonly runningPerClient = new Map<string, number>();
  private queued = 0;
  /** Waiting checks by client, in the order the clients are served (Map order). */
  private readonly waiting = new Map<string, Waiter[]>();
  private readonly perClient = new Map<string, number>();
  private readonly perSection = new Map<string, number>();
  // A hash of nothing in particular: an unknown section costs the same as a known one.
  private readonly dummySalt = randomBytes(SALT_LENGTH);
  private readonly dummyKey = randomBytes(KEY_LENGTH);

  constructor(options: PasswordCheckerOptions) {
    this.cost = options.cost;
    this.maxConcurrent = options.maxConcurrent ?? 2;
    this.maxQueued = options.maxQueued ?? 32;
    this.maxPerClient = options.maxPerClient ?? 4;
    this.maxPerSection = options.maxPerSection ?? 16;
    this.maxRunningPerClient = options.maxRunningPerClient ?? 1;
  }

  /**
   * True when `password` matches `storedHash`. A null or unreadable hash is checked against a
   * dummy at the server's cost and gives false.
   */
  async check(
    password: string,
    storedHash: string | null,
    requester?: CheckRequester,
  ): Promise<boolean> {
    await this.acquire(requester);
    try {
      const parsed = storedHash === null ? null : parsePasswordHash(storedHash);
      const salt = parsed ? parsed.salt : this.dummySalt;
      const expected = parsed ? parsed.key : this.dummyKey;
      const actual = await deriveKey(password, salt, parsed ? parsed.cost : this.cost);
      return timingSafeEqual(actual, expected) && parsed !== null;
    } finally {
      this.release(requester);
    }
  }

  /** A check without a requester (the server's own) is held to the global bounds only. */
  private acquire(requester: CheckRequester | undefined): Promise<void> {
    const client = requester ? `c:${requester.client}` : '';
    const section = requester ? requester.section : '';
    if (
      requester &&
      ((this.perClient.get(client) ?? 0) >= this.maxPerClient ||
        (this.perSection.get(section) ?? 0) >= this.maxPerSection)
    ) {
      return Promise.reject(new HasherBusyError());
    }
    if (this.running < this.maxConcurrent && this.mayRun(client)) {
      this.hold(client, section);
      this.start(client);
      return Promise.resolve();
    }
    if (this.queued >= this.maxQueued) return Promise.reject(new HasherBusyError());
    this.hold(client, section);
    this.queued++;
    return new Promise((resolve) => {
      const queue = this.waiting.get(client);
      if (queue) queue.push({ start: resolve });
      else this.waiting.set(client, [{ start: resolve }]);
    });
  }

  private release(requester: CheckRequester | undefined): void {
    const client = requester ? `c:${requester.client}` : '';
    if (requester) {
      this.drop(this.perClient, client);
      this.drop(this.perSection, requester.section);
    }
    this.running--;
    this.drop(this.runningPerClient, client);
    // The slot goes to the first waiting check of the next client in turn that may run one
    // more; that client then goes to the back of the line.
    for (const [nextClient, queue] of this.waiting) {
      if (!this.mayRun(nextClient)) continue;
      const waiter = queue.shift()!;
      this.waiting.delete(nextClient);
      if (queue.length > 0) this.waiting.set(nextClient, queue);
      this.queued--;
      this.start(nextClient);
      waiter.start();
      return;
    }
  }

  /** The server's own checks (no requester) are not held to a client's share. */
  private mayRun(client: string): boolean {
    return client === '' || (this.runningPerClient.get(client) ?? 0) < this.maxRunningPerClient;
  }

  private start(client: string): void {
    this.running++;
    this.runningPerClient.set(client, (this.runningPerClient.get(client) ?? 0) + 1);
  }

  private hold(client: string, section: string): void {
    if (client === '') return;
    this.perClient.set(client, (this.perClient.get(client) ?? 0) + 1);
    this.perSection.set(section, (this.perSection.get(section) ?? 0) + 1);
  }

  private drop(counts: Map<string, number>, key: string): void {
    const count = (counts.get(key) ?? 0) - 1;
    if (count > 0) counts.set(key, count);
    else counts.delete(key);
  }
}
