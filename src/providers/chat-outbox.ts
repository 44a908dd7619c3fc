// Free of the app's imports: the realtime server's tests drive it with a real client.
type UserId = string | number;

/** What the outbox needs of the connection: its state, its events and emit. */
export interface OutboxConnection {
  readonly connected: boolean;
  emit(event: string, payload: unknown): void;
  on(event: 'connect' | 'erro', handler: (payload?: never) => void): void;
}

/** One chat message as the realtime server takes it: `c` is our own id for it. */
export interface PrivatePayload {
  i: UserId;
  a: UserId;
  m: string;
  c: string;
}

export type OutgoingState = 'queued' | 'sent' | 'failed';

/** An own message on its way out, as kept on the phone until the history holds it. */
export interface Outgoing extends PrivatePayload {
  /** When it was written, in milliseconds of this phone's clock. */
  t: number;
  state: OutgoingState;
  /** The connection (counted in this run of the app) it went out on; unset when restored. */
  on?: number;
  /** When it last went out, in milliseconds of this phone's clock. */
  out?: number;
  /** How many times the history was found without it after it went out. */
  lost?: number;
}

/** A record of the conversation's history, as far as the outbox reads it. */
export interface HistoryRecord {
  userId: UserId;
  toUserId: UserId;
  message: string;
  clientId?: string;
  /** When the server kept it, in seconds of its clock. */
  time?: number;
}

/**
 * The pace of a long queue: ten at once, then one every 300 ms, within what the server allows
 * a person (30 at once, then 4 a second).
 */
export const OUTBOX_PACE = { burst: 10, everyMs: 300 };
/** The history holds at most this many messages: a shorter one is the whole conversation. */
export const HISTORY_WINDOW = 200;
/**
 * Found missing this often after going out, a message waits for a tap instead: a server that
 * drops it silently every time is not sent it forever.
 */
export const LOST_LIMIT = 5;
/** The server's clock counts whole seconds; and a little more, for the way there. */
const CLOCK_MARGIN_MS = 5000;
/** How long a conversation's queue waits for its history before it goes on without it. */
export const RECONCILE_WAIT_MS = 10_000;

export interface OutboxOptions {
  /** Messages kept from an earlier run of the app. */
  restore?: readonly Outgoing[];
  /** Called with the whole list after every change, to keep it. */
  changed?: (list: readonly Outgoing[]) => void;
  /** Asked, after a new connection, for the history of a conversation with sent messages. */
  reconcileWith?: (partner: UserId) => void;
}

const same = (a: UserId, b: UserId) => String(a) === String(b);

let counter = 0;
/** Unique on this phone and, with its random part, among the sender's phones. */
export function newClientId(now = Date.now()): string {
  counter = (counter + 1) % 1296;
  const random = Math.floor(Math.random() * 36 ** 6)
    .toString(36)
    .padStart(6, '0');
  return `${now.toString(36)}${counter.toString(36).padStart(2, '0')}${random}`;
}

/**
 * Own chat messages on their way out, in the order written. A message goes out only over a
 * connected connection, paced, so that a long queue stays within the server's limit. It counts
 * as sent once it has left; the server's "erro" naming it makes it not sent (a limit: sent again
 * after the wait named), and the history read after a new connection decides for the rest: what
 * it holds is done, what it lacks goes out again (the server keeps a message once by its id), and
 * after repeated losses waits for a tap.
 */
export class ChatOutbox {
  private list: Outgoing[];
  private epoch = 0;
  /**
   * How far the server's clock is ahead of this phone's, at most (what a message took from going
   * out to being kept, at its quickest); unknown until a history has held one of ours.
   */
  private skew: number | undefined;
  private tokens = OUTBOX_PACE.burst;
  private tokensAt = Date.now();
  private holdUntil = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Conversations whose queue waits for their history, with when it stops waiting. */
  private readonly held = new Map<string, number>();
  /**
   * The server has named our messages by their client ids (in a history, or in a refusal): it
   * keeps each once, so sending one again cannot make a second.
   */
  private serverNamesMessages = false;

  constructor(
    private readonly connection: OutboxConnection,
    /** The user the connection speaks for now; messages of another are dropped, never sent. */
    private readonly sender: () => UserId | undefined,
    private readonly options: OutboxOptions = {},
  ) {
    // What went out in an earlier run is judged by the history, like a lost connection's.
    this.list = (options.restore ?? []).map(({ on: _, ...m }) => ({ ...m }));
    connection.on('connect', () => this.connected());
    connection.on('erro', (payload?: unknown) => this.refused(payload));
  }

  /** The messages on their way, oldest first. */
  get messages(): readonly Outgoing[] {
    return this.list;
  }

  /** Messages written but not yet gone out. */
  get waiting(): number {
    return this.list.filter((m) => m.state === 'queued').length;
  }

  /** The current connection's number: a history asked for now judges what went out before it. */
  get connectionNumber(): number {
    return this.epoch;
  }

  /** Queues a message; it goes out as soon as the connection and the pace allow. */
  send(message: Omit<PrivatePayload, 'c'>, now = Date.now()): Outgoing {
    const out: Outgoing = { ...message, c: newClientId(now), t: now, state: 'queued' };
    this.list.push(out);
    this.changed();
    this.flush();
    return out;
  }

  /** A tap on a message that was not sent: it goes out again, once however often tapped. */
  retry(c: string): boolean {
    const found = this.list.find((m) => m.c === c);
    if (found?.state !== 'failed') return false;
    this.update(c, { state: 'queued', lost: 0 });
    this.flush();
    return true;
  }

  /** Runs the queue again, e.g. once a user has signed in. */
  kick(): void {
    this.flush();
  }

  /**
   * The conversation's history, asked for while `asked` was the current connection: what it
   * holds of ours is done; what went out over an earlier connection and is not in it goes out
   * again, or after repeated losses waits for a tap.
   */
  reconcile(partner: UserId, history: readonly HistoryRecord[], asked: number): void {
    const me = this.sender();
    // Only a history asked over this connection can say what went out over the earlier ones.
    const settles = asked >= this.epoch;
    if (settles) this.held.delete(String(partner));
    if (me === undefined) return this.flush();
    const own = history.filter((h) => same(h.userId, me) && same(h.toUserId, partner));
    const named = new Set(own.flatMap((h) => (h.clientId === undefined ? [] : [h.clientId])));
    if (named.size > 0) this.serverNamesMessages = true;
    const mine = this.list.filter((m) => same(m.a, partner) && same(m.i, me));
    // A server that names no message: the newest of our messages it holds, as many as went out,
    // stand for those by their texts.
    const sent = mine.filter((m) => m.state === 'sent').length;
    const byText = new Map<string, number>();
    const unnamed = own.filter((h) => h.clientId === undefined);
    for (const h of sent > 0 ? unnamed.slice(-sent) : []) {
      byText.set(h.message, (byText.get(h.message) ?? 0) + 1);
    }
    const kept = new Set<string>();
    for (const m of mine) {
      const count = byText.get(m.m) ?? 0;
      if (named.has(m.c)) kept.add(m.c);
      else if (m.state === 'sent' && count > 0) {
        byText.set(m.m, count - 1);
        kept.add(m.c);
      }
    }
    const whole = history.length < HISTORY_WINDOW;
    const times = new Map(
      own.flatMap((h) => (h.clientId && h.time !== undefined ? [[h.clientId, h.time]] : [])),
    );
    // From when it went out: the time it waited in the queue says nothing of the clocks.
    const since = (m: Outgoing) => m.out ?? m.t;
    const samples = mine.flatMap((m) =>
      times.has(m.c) ? [times.get(m.c)! * 1000 - since(m)] : [],
    );
    // The quickest ever.
    if (samples.length > 0) this.skew = Math.min(this.skew ?? Infinity, ...samples);
    const oldest = Math.min(...history.map((h) => h.time ?? Infinity)) * 1000;
    // A full history reaches back past a message of ours when its oldest is older than the
    // earliest the server could have kept it, by the server's clock.
    const reaches = (m: Outgoing) =>
      this.skew !== undefined && oldest + CLOCK_MARGIN_MS < since(m) + this.skew;
    let changed = false;
    // Walking back from the newest: once one of ours is in the history, the history reaches
    // further back than any older one of ours that it lacks.
    let reached = whole;
    for (let n = mine.length - 1; n >= 0; n -= 1) {
      const m = mine[n]!;
      if (kept.has(m.c)) {
        reached = true;
        continue;
      }
      if (m.state !== 'sent' || (m.on !== undefined && m.on >= asked)) continue;
      if (!reached && !reaches(m)) continue;
      const lost = (m.lost ?? 0) + 1;
      Object.assign(m, lost >= LOST_LIMIT ? { state: 'failed', lost } : { state: 'queued', lost });
      delete m.on;
      changed = true;
    }
    if (kept.size > 0) {
      this.list = this.list.filter((m) => !kept.has(m.c));
      changed = true;
    }
    // What this history could not judge either way must not be passed by the newer ones.
    if (settles && this.unconfirmedGoAgain(String(partner))) changed = true;
    if (changed) this.changed();
    this.flush();
  }

  private connected(): void {
    this.epoch += 1;
    // A conversation with messages that went out over a lost connection sends nothing newer
    // until its history has said which of them arrived: order is kept.
    const now = Date.now();
    const partners = new Set(
      this.list
        .filter((m) => m.state === 'sent' && (m.on === undefined || m.on < this.epoch))
        .map((m) => String(m.a)),
    );
    for (const partner of partners) {
      this.held.set(partner, now + RECONCILE_WAIT_MS);
      this.options.reconcileWith?.(this.list.find((m) => String(m.a) === partner)!.a);
    }
    this.flush();
  }

  private refused(payload: unknown): void {
    if (typeof payload !== 'object' || payload === null) return;
    const { evento, c, espera } = payload as Record<string, unknown>;
    if (evento !== 'private' || typeof c !== 'string') return;
    const found = this.list.find((m) => m.c === c && m.state === 'sent');
    if (!found) return;
    this.serverNamesMessages = true;
    if (typeof espera === 'number' && Number.isFinite(espera) && espera >= 0) {
      // Too many at once: the same message again, after the wait the server named.
      this.holdUntil = Math.max(this.holdUntil, Date.now() + Math.min(espera, 60_000));
      // One may go when the wait is over, the rest at the steady pace.
      this.tokens = 1;
      this.update(c, { state: 'queued' });
    } else {
      this.update(c, { state: 'failed' });
    }
    this.flush();
  }

  private flush(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    const me = this.sender();
    // Nobody signed in yet (a stored session being checked): the queue waits.
    if (me === undefined) return;
    // Signed in as someone else since they were written: not theirs to send.
    if (this.list.some((m) => !same(m.i, me))) {
      this.list = this.list.filter((m) => same(m.i, me));
      this.changed();
    }
    if (!this.connection.connected) return;
    const now = Date.now();
    for (const [partner, until] of this.held) {
      if (until > now) continue;
      this.held.delete(partner);
      this.unconfirmedGoAgain(partner);
    }
    let sentAny = false;
    for (const m of this.list) {
      if (m.state !== 'queued' || this.held.has(String(m.a))) continue;
      const wait = this.waitForToken(now);
      if (wait > 0) {
        this.schedule(wait);
        break;
      }
      this.tokens -= 1;
      m.state = 'sent';
      m.on = this.epoch;
      m.out = now;
      sentAny = true;
      this.connection.emit('private', { i: m.i, a: m.a, m: m.m, c: m.c });
    }
    if (sentAny) this.changed();
    // A conversation still waiting for its history goes on without it after a while.
    if (this.timer === undefined && this.held.size > 0) {
      this.schedule(Math.max(0, Math.min(...this.held.values()) - now));
    }
  }

  /**
   * No history came in time, or the one that came could not tell: what went out over an earlier
   * connection goes again, before the newer ones, so that a lost one does not arrive after them. Only to a server that keeps a
   * message once; to another, a second send could be a second message.
   */
  private unconfirmedGoAgain(partner: string): boolean {
    if (!this.serverNamesMessages) return false;
    let any = false;
    for (const m of this.list) {
      if (String(m.a) !== partner || m.state !== 'sent') continue;
      if (m.on !== undefined && m.on >= this.epoch) continue;
      m.state = 'queued';
      delete m.on;
      any = true;
    }
    return any;
  }

  /** 0 when a message may go now, otherwise how long until one may. */
  private waitForToken(now: number): number {
    if (now < this.holdUntil) return this.holdUntil - now;
    this.tokens = Math.min(
      OUTBOX_PACE.burst,
      this.tokens + (now - Math.max(this.tokensAt, this.holdUntil)) / OUTBOX_PACE.everyMs,
    );
    this.tokensAt = now;
    return this.tokens >= 1 ? 0 : Math.ceil((1 - this.tokens) * OUTBOX_PACE.everyMs);
  }

  private schedule(ms: number): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.flush(), ms);
  }

  private update(c: string, change: Partial<Outgoing>): void {
    const found = this.list.find((m) => m.c === c);
    if (!found) return;
    Object.assign(found, change);
    if (change.state === 'queued' || change.state === 'failed') delete found.on;
    this.changed();
  }

  private changed(): void {
    // A new array each time: the list's readers compare by identity.
    this.list = [...this.list];
    this.options.changed?.(this.list);
  }
}
