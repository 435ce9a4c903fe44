import { createHash, randomBytes } from 'node:crypto';
import { newId } from '../ids';
import { DEMO_TEACHER, OTHER_TEACHER } from '../seed/people';
import type { JsonDocument } from '../store/json-document';
import type { AuthData, Session, User } from '../store/types';
import type { Clock } from '../time';
import { isRecord } from '../validate';
import { hashPassword, verifyPassword } from './passwords';

const SESSION_DAYS = 30;

export function isAuthData(value: unknown): value is AuthData {
  return (
    isRecord(value) && value.version === 1 && Array.isArray(value.users) && Array.isArray(value.sessions)
  );
}

export function emptyAuthData(): AuthData {
  return { version: 1, users: [], sessions: [] };
}

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export interface SignedIn {
  user: User;
  tokenHash: string;
}

/** Teacher accounts and sign-in sessions, kept in auth.json of the data folder. */
export class Accounts {
  /** Sessions that a test hook turned stale: page requests with them redirect in a loop. */
  private readonly stale = new Set<string>();

  constructor(
    private readonly doc: JsonDocument<AuthData>,
    private readonly clock: Clock,
  ) {}

  /**
   * Makes sure both demo teachers exist. The demo teacher's password hash follows the setting on every
   * start: a fresh salted hash when a password is configured, none (no password sign-in) otherwise.
   */
  async prepareDemoAccounts(demoPassword: string | null): Promise<void> {
    const hash = demoPassword === null ? null : await hashPassword(demoPassword);
    this.doc.update((data) => {
      for (const teacher of [DEMO_TEACHER, OTHER_TEACHER]) {
        let user = data.users.find((candidate) => candidate.id === teacher.id);
        if (!user) {
          user = {
            ...teacher,
            password_hash: null,
            is_demo: true,
            created_at: this.clock.now().toISOString(),
          };
          data.users.push(user);
        }
        if (teacher.id === DEMO_TEACHER.id) user.password_hash = hash;
      }
    });
  }

  userById(id: string): User | undefined {
    return this.doc.data.users.find((user) => user.id === id);
  }

  usernameTaken(username: string): boolean {
    const wanted = username.toLowerCase();
    return this.doc.data.users.some((user) => user.username.toLowerCase() === wanted);
  }

  /** The new account, or null when the name was taken (also while its password was being hashed). */
  async register(username: string, displayName: string, password: string): Promise<User | null> {
    const hash = await hashPassword(password);
    if (this.usernameTaken(username)) return null;
    const user: User = {
      id: newId('u'),
      username,
      display_name: displayName,
      password_hash: hash,
      is_demo: false,
      created_at: this.clock.now().toISOString(),
    };
    this.doc.update((data) => {
      data.users.push(user);
    });
    return user;
  }

  /** The user whose name and password match, or null. Unknown names cost a hash too, like known ones. */
  async checkPassword(username: string, password: string): Promise<User | null> {
    const wanted = username.toLowerCase();
    const user = this.doc.data.users.find((candidate) => candidate.username.toLowerCase() === wanted);
    if (!user?.password_hash) {
      await hashPassword(password);
      return null;
    }
    return (await verifyPassword(password, user.password_hash)) ? user : null;
  }

  startSession(userId: string): string {
    const token = randomBytes(32).toString('base64url');
    const now = this.clock.now();
    const session: Session = {
      tokenHash: tokenHash(token),
      userId,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + SESSION_DAYS * 86_400_000).toISOString(),
    };
    this.doc.update((data) => {
      data.sessions = data.sessions.filter((old) => Date.parse(old.expires_at) > now.getTime());
      data.sessions.push(session);
    });
    return token;
  }

  /** The signed-in teacher for a session cookie value, or null when the value names no live session. */
  resolve(token: string | undefined): SignedIn | null {
    if (!token) return null;
    const hash = tokenHash(token);
    const session = this.doc.data.sessions.find((candidate) => candidate.tokenHash === hash);
    if (!session || Date.parse(session.expires_at) <= this.clock.now().getTime()) return null;
    const user = this.userById(session.userId);
    return user ? { user, tokenHash: hash } : null;
  }

  endSession(token: string | undefined): void {
    if (!token) return;
    const hash = tokenHash(token);
    this.stale.delete(hash);
    if (!this.doc.data.sessions.some((session) => session.tokenHash === hash)) return;
    this.doc.update((data) => {
      data.sessions = data.sessions.filter((session) => session.tokenHash !== hash);
    });
  }

  markStale(hash: string): void {
    this.stale.add(hash);
  }

  markAllStale(): number {
    for (const session of this.doc.data.sessions) this.stale.add(session.tokenHash);
    return this.doc.data.sessions.length;
  }

  isStale(hash: string): boolean {
    return this.stale.has(hash);
  }

  clearStale(): void {
    this.stale.clear();
  }
}
