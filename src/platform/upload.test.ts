/*
 * Drives BrowserUpload against a scripted request object, so that no network is used and each
 * outcome can be chosen. An upload first reads the file, then opens, fills and sends the request;
 * the tests wait until a body has been sent, then play progress and a final event from the
 * network's side and check the settled result. Failures are expected as a result of kind `failed`,
 * not as a rejection.
 */
import { BrowserUpload, type UploadProgress, type UploadRequest } from './upload';

/** Records what the upload does with the request, and plays the network's side. */
class ScriptedXhr {
  method = '';
  url = '';
  readonly headers: Record<string, string> = {};
  body: unknown;
  status = 0;
  responseText = '';
  private readonly listeners = new Map<string, ((event: ProgressEvent) => void)[]>();
  private readonly uploadListeners = new Map<string, ((event: ProgressEvent) => void)[]>();
  /**
   * Kept apart from the request's own listeners, as in the real XMLHttpRequest, where progress on
   * `upload` counts bytes sent and progress on the request itself counts bytes received.
   */
  readonly upload = {
    addEventListener: (type: string, fn: (event: ProgressEvent) => void) =>
      this.uploadListeners.set(type, [...(this.uploadListeners.get(type) ?? []), fn]),
  };

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }
  send(body: unknown): void {
    this.body = body;
  }
  addEventListener(type: string, fn: (event: ProgressEvent) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), fn]);
  }

  progress(loaded: number, total: number, lengthComputable: boolean): void {
    const event = new ProgressEvent('progress', { loaded, total, lengthComputable });
    for (const fn of this.uploadListeners.get('progress') ?? []) fn(event);
  }
  fire(type: 'load' | 'error' | 'abort' | 'timeout', status = 0, body = ''): void {
    // Set before the listeners run, because the load handler reads status and responseText from
    // the request, not from the event.
    this.status = status;
    this.responseText = body;
    for (const fn of this.listeners.get(type) ?? []) fn(new ProgressEvent(type));
  }
}

const request: UploadRequest = {
  url: 'http://127.0.0.1:4300/uploadVideoStories.php',
  fileUrl: 'blob:http://localhost/clip',
  fileName: 'VID_20240101.mp4',
  fieldName: 'video',
  headers: { token: 'tok-secreto', profiles: '[12,40]' },
  mimeType: 'video/mp4',
  chunked: true,
};

function setup(
  readFile: () => Promise<Blob> = async () => new Blob(['abc'], { type: 'video/mp4' }),
) {
  const xhrs: ScriptedXhr[] = [];
  const uploader = new BrowserUpload(() => {
    const xhr = new ScriptedXhr();
    xhrs.push(xhr);
    return xhr as unknown as XMLHttpRequest;
  }, readFile);
  return { xhrs, uploader };
}

describe('BrowserUpload', () => {
  it('posts one multipart form with the file under its field and name, and the headers', async () => {
    const { xhrs, uploader } = setup();
    const done = uploader.upload(request);
    // send() is the last step, so a body means the listeners are registered; an event fired
    // earlier would reach nobody and leave the upload pending.
    await vi.waitFor(() => expect(xhrs[0]?.body).toBeDefined());
    const xhr = xhrs[0];

    expect([xhr.method, xhr.url]).toEqual(['POST', request.url]);
    // The exact match also shows that no Content-Type is set by hand: the browser has to write it
    // together with the multipart boundary.
    expect(xhr.headers).toEqual({ token: 'tok-secreto', profiles: '[12,40]' });
    const form = xhr.body as FormData;
    expect([...form.keys()]).toEqual(['video']);
    const file = form.get('video') as File;
    expect([file.name, file.type, await file.text()]).toEqual([
      'VID_20240101.mp4',
      'video/mp4',
      'abc',
    ]);

    xhr.fire('load', 200, '{"return":true}');
    await expect(done).resolves.toEqual({
      kind: 'completed',
      status: 200,
      body: '{"return":true}',
    });
  });

  it('reports upload progress as loaded, total and whether the total is known', async () => {
    const { xhrs, uploader } = setup();
    const seen: UploadProgress[] = [];
    const done = uploader.upload(request, (p) => seen.push(p));
    await vi.waitFor(() => expect(xhrs[0]?.body).toBeDefined());
    xhrs[0].progress(512, 2048, true);
    xhrs[0].progress(900, 0, false);
    xhrs[0].fire('load', 201, 'criado');

    expect(seen).toEqual([
      { loaded: 512, total: 2048, lengthKnown: true },
      { loaded: 900, total: 0, lengthKnown: false },
    ]);
    await expect(done).resolves.toEqual({ kind: 'completed', status: 201, body: 'criado' });
  });

  it.each([
    ['a network error', 'error', 0],
    ['an abort', 'abort', 0],
    ['a time-out', 'timeout', 0],
    ['a load without a status', 'load', 0],
  ] as const)('fails without completing on %s', async (_, event, status) => {
    const { xhrs, uploader } = setup();
    const done = uploader.upload(request);
    await vi.waitFor(() => expect(xhrs[0]?.body).toBeDefined());
    // Status 0 lies outside the 100 to 599 that counts as an answer, so even a load event ends as
    // failed.
    xhrs[0].fire(event, status);
    const result = await done;
    expect(result.kind).toBe('failed');
    // Searches the whole serialised result, so the token from the request headers may not turn up
    // in any member.
    expect(JSON.stringify(result)).not.toContain('tok-secreto');
  });

  it('fails without sending when the file cannot be read', async () => {
    const { xhrs, uploader } = setup(() => Promise.reject(new Error('gone')));
    await expect(uploader.upload(request)).resolves.toEqual({
      kind: 'failed',
      reason: 'file not readable',
    });
    // No request object was even created: the read failure returns before the factory is called.
    expect(xhrs).toHaveLength(0);
  });
});
