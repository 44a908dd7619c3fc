import { type JsonObject, isObject } from './wire';

// The transport needs no framework: start-up sends the session check before the app's code is in.

/** What a failed request is reported as: never headers or bodies, so never a secret. */
export interface TransportFailure {
  operation: string;
  status: number | null;
  reason: 'network' | 'timeout' | 'status' | 'not-json' | 'unexpected-answer';
}

export type Outcome =
  | { ok: true; json: unknown }
  | {
      ok: false;
      failure: TransportFailure;
      /** A 429's sentence for the user: how long to wait before trying again. */
      slowDown?: string;
    };

/** One request to the REST API. */
export interface ApiRequest {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: JsonObject;
}

/** The request's parsed JSON answer, or why there is none; never rejects. */
export async function sendRequest(
  apiUrl: string,
  op: ApiRequest,
  timeoutMs: number,
): Promise<Outcome> {
  const headers: Record<string, string> = { ...op.headers };
  if (op.body !== undefined) headers['content-type'] = 'application/json';
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  const fail = (reason: TransportFailure['reason'], status: number | null = null): Outcome => ({
    ok: false,
    failure: { operation: op.name, status, reason },
  });
  try {
    const response = await fetch(apiUrl + op.path, {
      method: op.method,
      headers,
      body: op.body === undefined ? undefined : JSON.stringify(op.body),
      signal: controller.signal,
    });
    const text = await response.text();
    if (response.status === 429) return tooMany(op.name, text);
    if (response.status < 200 || response.status > 299) return fail('status', response.status);
    try {
      return { ok: true, json: JSON.parse(text) };
    } catch {
      return fail('not-json', response.status);
    }
  } catch {
    return fail(controller.signal.aborted ? 'timeout' : 'network');
  } finally {
    clearTimeout(timer);
  }
}

/** A refusal for too many attempts, with the server's sentence when it sent one. */
function tooMany(operation: string, text: string): Outcome {
  const failure: TransportFailure = { operation, status: 429, reason: 'status' };
  try {
    const json: unknown = JSON.parse(text);
    const sentence = isObject(json) ? json['mensagem'] : undefined;
    if (typeof sentence === 'string' && sentence.trim() !== '') {
      return { ok: false, failure, slowDown: sentence };
    }
  } catch {
    // No JSON: the refusal without its sentence.
  }
  return { ok: false, failure };
}

/** The session check, the same whether start-up or the app sends it. */
export function checkTokenRequest(token: string | number): ApiRequest {
  return {
    name: 'checkToken',
    method: 'GET',
    path: '/checkToken',
    headers: { token: String(token) },
  };
}
