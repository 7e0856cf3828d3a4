import { randomBytes } from 'node:crypto';
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { join } from 'node:path';

export interface ServerConfig {
  port: number;
  host: string;
  fixturesDir: string;
  /** Tokens expire after this many milliseconds. */
  tokenLifetimeMs: number;
  /** Prints e-mail codes and other stand-in notes. */
  log: (line: string) => void;
  /** Fills every user-controlled text it serves with script-bearing strings (server/hostile.ts). */
  hostile?: boolean;
  /** The AI assistant's request token and pause; read from the environment when absent (server/features/assistant/routes.ts). */
  ai?: { requestToken: string; answerDelayMs: number };
  /** False: "startupAd" answers that there is no advertisement (the shared journeys' stand-in). */
  startupAd?: boolean;
}

export interface Session {
  token: string;
  userId: number;
  expiresAt: number;
}

/**
 * The stand-in server's in-memory world. Features keep their own tables in
 * `tables`, keyed by their name, seeded from fixtures on first use.
 */
export class ServerState {
  readonly sessions = new Map<string, Session>();
  readonly tables = new Map<string, unknown>();
  private readonly _closers: Array<() => void | Promise<void>> = [];
  private readonly _endedListeners: Array<() => void> = [];
  constructor(readonly config: ServerConfig) {}

  /** Runs when the server closes: what a feature started (worker threads) ends with it. */
  onClose(closer: () => void | Promise<void>): void {
    this._closers.push(closer);
  }

  async close(): Promise<void> {
    await Promise.all(this._closers.splice(0).map((closer) => closer()));
  }

  issueToken(userId: number): string {
    const token = randomBytes(24).toString('hex');
    this.sessions.set(token, { token, userId, expiresAt: Date.now() + this.config.tokenLifetimeMs });
    return token;
  }

  /** The user behind a token, or null for an unknown or expired one. */
  userIdFor(token: string | null | undefined): number | null {
    if (!token) return null;
    const session = this.sessions.get(token);
    if (!session) return null;
    if (session.expiresAt < Date.now()) {
      this.sessions.delete(token);
      return null;
    }
    return session.userId;
  }

  revoke(token: string | null | undefined) {
    if (token) this.sessions.delete(token);
    this._tellEnded();
  }

  /** Ends every sign-in of the user but `keep` (a password change keeps the one that made it). */
  endSignIns(userId: number, keep?: string | null): void {
    for (const [token, session] of this.sessions) if (session.userId === userId && token !== keep) this.sessions.delete(token);
    this._tellEnded();
  }

  /** Runs after sign-ins were ended, so what was opened under them (push channels) closes at once. */
  onSignInsEnded(listener: () => void): void {
    this._endedListeners.push(listener);
  }

  private _tellEnded(): void {
    for (const listener of this._endedListeners) listener();
  }

  /** A feature's table, made by `seed` on first use. */
  table<T>(name: string, seed: () => T): T {
    if (!this.tables.has(name)) this.tables.set(name, seed());
    return this.tables.get(name) as T;
  }

  fixture<T = unknown>(name: string): T {
    return JSON.parse(readFileSync(join(this.config.fixturesDir, name), 'utf8')) as T;
  }

  fixtureNames(dir: string): string[] {
    const full = join(this.config.fixturesDir, dir);
    return existsSync(full) ? readdirSync(full).sort() : [];
  }
}
