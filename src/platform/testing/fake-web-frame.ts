import {
  acceptFrameMessage,
  exactOrigin,
  type FrameMessageHandler,
  type WebFramePort,
} from '../web-frame';

export interface PostedFrameMessage {
  frame: HTMLIFrameElement | null | undefined;
  message: object;
  targetOrigin: string;
}

/**
 * Records what the shell posts and lets a test deliver window messages, which pass the same
 * origin rule as in the app.
 */
export class FakeWebFrame implements WebFramePort {
  readonly posted: PostedFrameMessage[] = [];
  readonly postedToApp: string[] = [];
  readonly cookiesPreparedFor: string[] = [];
  /** The origin the app's own document has in the test. */
  appOrigin = 'http://localhost';
  private readonly listeners: { siteOrigin: string; handler: FrameMessageHandler }[] = [];

  post(
    frame: HTMLIFrameElement | null | undefined,
    message: object,
    targetOrigin: string,
  ): boolean {
    if (!exactOrigin(targetOrigin)) return false;
    this.posted.push({ frame, message, targetOrigin });
    return true;
  }

  postToApp(text: string): void {
    this.postedToApp.push(text);
    this.receive(text, this.appOrigin);
  }

  listen(siteOrigin: string, handler: FrameMessageHandler): () => void {
    const entry = { siteOrigin, handler };
    this.listeners.push(entry);
    return () => {
      const i = this.listeners.indexOf(entry);
      if (i >= 0) this.listeners.splice(i, 1);
    };
  }

  async prepareSiteCookies(siteOrigin: string): Promise<void> {
    this.cookiesPreparedFor.push(siteOrigin);
  }

  /** A window message as the platform would deliver it, from `origin`. */
  receive(data: unknown, origin: string): void {
    for (const { siteOrigin, handler } of [...this.listeners]) {
      const accepted = acceptFrameMessage({ data, origin }, siteOrigin, this.appOrigin);
      if (accepted) handler(accepted);
    }
  }

  get listenerCount(): number {
    return this.listeners.length;
  }

  /** The messages posted so far, without their frames. */
  get messages(): object[] {
    return this.posted.map((p) => p.message);
  }
}
