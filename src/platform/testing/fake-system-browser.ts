import { webAddress, type SystemBrowserPort } from '../system-browser';

/** Records the addresses opened outside the app; refuses what the app refuses. */
export class FakeSystemBrowser implements SystemBrowserPort {
  readonly opened: string[] = [];
  readonly refused: string[] = [];

  async open(address: string): Promise<boolean> {
    const url = webAddress(address);
    if (!url) {
      this.refused.push(address);
      return false;
    }
    this.opened.push(url);
    return true;
  }
}
