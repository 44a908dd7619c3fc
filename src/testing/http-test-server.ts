/*
 * Runs a real HTTP server on the loopback address: a request is recorded once its body has been
 * read, then answered from a map keyed by path. The lookup happens at that moment, so a test sets
 * its answers before the request. The port, and the origin built from it, can be used only after
 * start() has resolved.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface Answer {
  status?: number;
  /** Sent as is; objects are sent as JSON. */
  body?: unknown;
  /**
   * Wins over `body` and skips the JSON encoding, even when it is the empty text.
   */
  raw?: string;
  delayMs?: number;
  contentType?: string;
}

/** A real HTTP server on 127.0.0.1 that records every request and answers as the test says. */
export class HttpTestServer {
  readonly requests: RecordedRequest[] = [];
  private answers = new Map<string, Answer>();
  private server: Server | undefined;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  port = 0;

  answer(path: string, answer: Answer): void {
    this.answers.set(path, answer);
  }

  reset(): void {
    this.requests.length = 0;
    this.answers.clear();
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const path = req.url ?? '';
        this.requests.push({
          method: req.method ?? '',
          path,
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        });
        // The lookup drops a leading /api, so a request for /api/login finds the answer set for
        // /login, while the recorded path keeps the prefix. A query string stays part of the key,
        // and an unset path gets an empty 404.
        const answer = this.answers.get(path.replace(/^\/api/, '')) ?? { status: 404, raw: '' };
        const send = () => {
          if (res.destroyed) return;
          res.statusCode = answer.status ?? 200;
          res.setHeader('content-type', answer.contentType ?? 'application/json');
          res.end(answer.raw ?? JSON.stringify(answer.body));
        };
        if (answer.delayMs) {
          const timer = setTimeout(() => {
            this.timers.delete(timer);
            send();
          }, answer.delayMs);
          this.timers.add(timer);
        } else send();
      });
    });
    // Port 0 lets the system pick a free port, read back below.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.port = (this.server.address() as AddressInfo).port;
  }

  async stop(): Promise<void> {
    for (const t of this.timers) clearTimeout(t);
    // close() calls back only when no connection is left, so open ones, kept alive or awaiting a
    // delayed answer, are cut first.
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()) ?? resolve());
  }
}

/** Headers a fetch adds by itself; everything else a request carries is the app's doing. */
const TRANSPORT_HEADERS = new Set([
  'host',
  'connection',
  'content-length',
  'accept',
  'accept-language',
  'accept-encoding',
  'user-agent',
  'sec-fetch-mode',
  'origin',
  'referer',
]);

export function appHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) {
    if (!TRANSPORT_HEADERS.has(k) && v !== undefined) out[k] = String(v);
  }
  return out;
}
