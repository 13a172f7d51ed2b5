import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { hashPassword, HasherBusyError, type PasswordChecker, type ScryptCost } from '../passwords';
import { refusals } from './adminError';
import type { AdminSettings } from './adminSettings';
import type { AdminStore, SessionRecord, UserRecord } from './adminStore';

export const SESSION_COOKIE = 'console_session';
export const COOKIE_PATH = '/console';
/** A session's last request is written at most this often, so that reads stay reads. */
const TOUCH_EVERY_MS = 60 * 1000;

export interface SignedIn {
  session: SessionRecord;
  user: UserRecord;
}

export function hashSessionId(id: string): string {
  return createHash('sha256').update(id).digest('hex');
}

/** 256 random bits, URL-safe. */
export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

/** A password for someone to type once and change: 20 letters and digits, about 119 bits. */
export function generatePassword(): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';
  const bytes = randomBytes(40);
  let out = '';
  for (const byte of bytes) {
    // Rejection sampling keeps every character equally likely.
    if (byte < 256 - (256 % alphabet.length)) out += alphabet[byte % alphabet.length];
    if (out.length === 20) break;
  }
  return out.length === 20 ? out : generatePassword();
}

export function readCookie(request: FastifyRequest, name: string): string | null {
  const header = request.headers.cookie;
  if (!header) return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}

function cookieAttributes(request: FastifyRequest): string {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  return `Path=${COOKIE_PATH}; HttpOnly; SameSite=Strict${secure}`;
}

export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, id: string): void {
  reply.header('set-cookie', `${SESSION_COOKIE}=${id}; ${cookieAttributes(request)}`);
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  reply.header(
    'set-cookie',
    `${SESSION_COOKIE}=; ${cookieAttributes(request)}; Max-Age=0; Expires=Thu, 01 Jan 1970 00:00:00 GMT`,
  );
}

function sameToken(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

export interface ConsoleAuthDependencies {
  store: AdminStore;
  checker: PasswordChecker;
  cost: ScryptCost;
  settings: AdminSettings;
  now: () => number;
}

/** Signing in and out, and the session behind each request. */
export class ConsoleAuth {
  constructor(private readonly deps: ConsoleAuthDependencies) {}

  /**
   * Checks a user name and password, limited per address and user name before any hashing; an
   * unknown or disabled user costs the same hashing as a known one and gets the same refusal.
   */
  async signIn(
    username: string,
    password: string,
    address: string,
  ): Promise<{ id: string } & SignedIn> {
    const { store, checker, settings, now } = this.deps;
    const key = `${address}|${username.toLowerCase()}`;
    const permit = await store.beginTry(
      key,
      now(),
      settings.signInWindowMs,
      settings.signInMaxFailures,
    );
    if (!permit.allowed)
      throw refusals.tooManyTries(Math.max(1, Math.ceil(permit.retryAfterMs / 1000)));
    let granted = false;
    let found: Awaited<ReturnType<AdminStore['userForSignIn']>> = null;
    try {
      found = await store.userForSignIn(username);
      granted =
        (await checker.check(password, found?.passwordHash ?? null)) &&
        found !== null &&
        !found.user.disabled;
    } catch (error) {
      await store.finishTry(permit.tryId, false, now());
      if (error instanceof HasherBusyError) throw refusals.busy();
      throw error;
    }
    await store.finishTry(permit.tryId, !granted, now());
    if (!granted || !found) throw refusals.badCredentials();
    return this.startSession(found.user);
  }

  /** A new session with a new id: one given by the client is never taken over. */
  async startSession(user: UserRecord): Promise<{ id: string } & SignedIn> {
    const at = this.deps.now();
    const id = randomToken();
    const session: SessionRecord = {
      idHash: hashSessionId(id),
      userId: user.id,
      csrfToken: randomToken(),
      createdAt: at,
      lastSeenAt: at,
      expiresAt: at + this.deps.settings.sessionMaxMs,
    };
    await this.deps.store.createSession(session);
    await this.deps.store.recordSignIn(user.id, at);
    return { id, session, user: { ...user, lastSignInAt: at } };
  }

  /** The live session of the request, or null. */
  async current(request: FastifyRequest): Promise<SignedIn | null> {
    const id = readCookie(request, SESSION_COOKIE);
    if (!id || id.length > 100) return null;
    const at = this.deps.now();
    const found = await this.deps.store.liveSession(
      hashSessionId(id),
      at,
      this.deps.settings.sessionIdleMs,
    );
    if (!found) return null;
    if (at - found.session.lastSeenAt >= TOUCH_EVERY_MS) {
      await this.deps.store.touchSession(found.session.idHash, at);
      found.session.lastSeenAt = at;
    }
    return found;
  }

  /** Refuses a state-changing request whose X-CSRF-Token is not the session's. */
  checkCsrf(request: FastifyRequest, signedIn: SignedIn): void {
    const header = request.headers['x-csrf-token'];
    if (typeof header !== 'string' || !sameToken(header, signedIn.session.csrfToken)) {
      throw refusals.csrf();
    }
  }

  async signOut(signedIn: SignedIn): Promise<void> {
    await this.deps.store.endSession(signedIn.session.idHash);
  }

  hash(password: string): Promise<string> {
    return hashPassword(password, this.deps.cost);
  }

  verify(password: string, username: string): Promise<boolean> {
    return this.deps.store
      .userForSignIn(username)
      .then((found) => this.deps.checker.check(password, found?.passwordHash ?? null));
  }

  idleEndOf(session: SessionRecord): number {
    return Math.min(session.expiresAt, session.lastSeenAt + this.deps.settings.sessionIdleMs);
  }
}
