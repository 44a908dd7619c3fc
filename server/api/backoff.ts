/**
 * Back-off for guessing: sign-in attempts and password-recovery requests are counted per account
 * and per address. Past a number of free failures each further one makes the next attempt wait
 * longer, answered with 429 and a sentence for the user. An attempt is counted before the password
 * is checked and forgiven when it turns out right, so that a burst of parallel guesses cannot slip
 * through while the first ones are still being checked.
 */
import type { FastifyReply } from 'fastify';

export interface BackOffLimits {
  /** Failures allowed before the first wait. */
  free: number;
  /** The wait after the last free failure; it doubles with each further one. */
  firstWaitMs: number;
  maxWaitMs: number;
  /** A quiet time after which the failures are forgotten. */
  forgetMs: number;
}

const MINUTE = 60_000;

/**
 * Per account: someone who mistypes a password a few times never waits; a guesser gets ten tries,
 * then waits from 30 s to 15 min between tries. A sign-in that succeeds starts the count again.
 */
export const ACCOUNT_LIMITS: BackOffLimits = {
  free: 10,
  firstWaitMs: 30_000,
  maxWaitMs: 15 * MINUTE,
  forgetMs: 60 * MINUTE,
};

/**
 * Per address: many people can share one (a school's or a phone carrier's network), so it takes
 * ten times the account's failures, across all accounts; a success does not start it again, or
 * one account of the guesser's own would. One run of the browser journeys fails about fifteen
 * sign-ins on purpose from 127.0.0.1.
 */
export const ADDRESS_LIMITS: BackOffLimits = { ...ACCOUNT_LIMITS, free: 100 };

/** Keys kept at most; the longest untouched go first beyond it. */
const MAX_KEYS = 50_000;

interface Entry {
  failures: number;
  last: number;
  until: number;
}

export class BackOff {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly limits: BackOffLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /** How long `key` must still wait before its next attempt, in ms; 0 when it may try. */
  waitLeft(key: string): number {
    const entry = this.current(key);
    return entry ? Math.max(0, entry.until - this.now()) : 0;
  }

  /** Counts a failure (or an attempt not yet known to be right). */
  fail(key: string): void {
    const now = this.now();
    const entry = this.current(key) ?? { failures: 0, last: now, until: 0 };
    entry.failures += 1;
    entry.last = now;
    const beyond = entry.failures - this.limits.free;
    if (beyond >= 0) {
      entry.until = now + Math.min(this.limits.maxWaitMs, this.limits.firstWaitMs * 2 ** beyond);
    }
    // Re-inserted, so that the map's order is the order of last use.
    this.entries.delete(key);
    this.entries.set(key, entry);
    if (this.entries.size > MAX_KEYS) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
  }

  /** Takes back one counted attempt that turned out right. */
  forgive(key: string): void {
    const entry = this.current(key);
    if (!entry) return;
    entry.failures = Math.max(0, entry.failures - 1);
    if (entry.failures < this.limits.free) entry.until = 0;
  }

  clear(key: string): void {
    this.entries.delete(key);
  }

  private current(key: string): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry && this.now() - entry.last > this.limits.forgetMs) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }
}

export type Attempt =
  | { allowed: false; waitMs: number }
  | {
      allowed: true;
      /** The credentials were right: the account starts again, the address gets its try back. */
      succeeded(): void;
      /** Granted, but still counted for the account (a recovery e-mail sent to it). */
      grantedButCounted(): void;
    };

/** The back-off of the sign-in routes: one per server, shared by all of them. */
export class SignInGuard {
  private readonly accounts: BackOff;
  private readonly addresses: BackOff;

  constructor(now: () => number = Date.now) {
    this.accounts = new BackOff(ACCOUNT_LIMITS, now);
    this.addresses = new BackOff(ADDRESS_LIMITS, now);
  }

  /**
   * Starts an attempt on `account` (a name with its kind, such as "conta:ana@exemplo.com") from
   * `address`: refused while either must wait, else counted as failed until settled otherwise.
   */
  begin(account: string, address: string): Attempt {
    const addressKey = `endereco:${address}`;
    const waitMs = Math.max(this.accounts.waitLeft(account), this.addresses.waitLeft(addressKey));
    if (waitMs > 0) return { allowed: false, waitMs };
    this.accounts.fail(account);
    this.addresses.fail(addressKey);
    return {
      allowed: true,
      succeeded: () => {
        this.accounts.clear(account);
        this.addresses.forgive(addressKey);
      },
      grantedButCounted: () => this.addresses.forgive(addressKey),
    };
  }
}

/** The key of an account named by its e-mail, the way the sign-in finds it. */
export function emailKey(kind: string, email: string): string {
  return `${kind}:${email.trim().toLowerCase()}`;
}

/** "30 segundos", "1 minuto", "15 minutos": the wait, rounded up. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return seconds === 1 ? '1 segundo' : `${seconds} segundos`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minuto' : `${minutes} minutos`;
}

export const signInWaitSentence = (ms: number) =>
  `Muitas tentativas de login sem sucesso. Aguarde ${waitText(ms)} e tente novamente.`;

export const recoveryWaitSentence = (ms: number) =>
  `Muitos pedidos de recuperação de senha. Aguarde ${waitText(ms)} e tente novamente.`;

/** The JSON answer of a refused attempt, with the wait in Retry-After. */
export function tooManyAttempts(reply: FastifyReply, waitMs: number, sentence: string) {
  return reply
    .code(429)
    .header('retry-after', String(Math.ceil(waitMs / 1000)))
    .send({ success: false, mensagem: sentence });
}
