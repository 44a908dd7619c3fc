import { fork, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { resolve } from 'node:path';

export type ServerEvent =
  | { type: 'connection'; n: number; auth: Record<string, unknown> }
  | { type: 'quemMobile'; n: number; payload: unknown }
  | { type: 'gone'; n: number }
  | { type: 'started' | 'stopped' | 'ready' };

/** Controls a real Socket.IO server that runs in a child process on 127.0.0.1. */
export class RealtimeTestServer {
  readonly events: ServerEvent[] = [];
  private child: ChildProcess | undefined;
  port = 0;

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Chooses the port; the server is not listening until start(). */
  async spawn(): Promise<void> {
    this.port = await freePort();
  }

  async start(): Promise<void> {
    // Connection numbers run on across restarts: the first process's are 1, 2..., the next's follow.
    const offset = this.of('connection').length;
    const script = resolve(process.cwd(), 'src/testing/realtime-test-server.mjs');
    const child = fork(script, [String(this.port)], { stdio: 'ignore' });
    this.child = child;
    child.on('message', (m) => {
      const event = m as ServerEvent;
      this.events.push('n' in event ? { ...event, n: event.n + offset } : event);
    });
    const from = this.events.length;
    await this.waitFor((e) => e.type === 'started', 5000, from);
  }

  /** Ends the server process at once, as a crash would. */
  async stop(): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null) return;
    await new Promise<void>((done) => {
      child.once('exit', () => done());
      child.kill('SIGKILL');
    });
  }

  kill(): void {
    this.child?.kill('SIGKILL');
  }

  of<T extends ServerEvent['type']>(type: T): Extract<ServerEvent, { type: T }>[] {
    return this.events.filter((e) => e.type === type) as Extract<ServerEvent, { type: T }>[];
  }

  /** Resolves with the first event from index `from` on that matches; rejects after `ms`. */
  waitFor(match: (e: ServerEvent) => boolean, ms = 8000, from = 0): Promise<ServerEvent> {
    return new Promise((resolvePromise, reject) => {
      const started = Date.now();
      const look = () => {
        const hit = this.events.slice(from).find(match);
        if (hit) resolvePromise(hit);
        else if (Date.now() - started > ms) reject(new Error('timed out waiting for the server'));
        else setTimeout(look, 20);
      };
      look();
    });
  }
}

function freePort(): Promise<number> {
  return new Promise((resolvePromise) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolvePromise(port));
    });
  });
}
