import { OpenedLinks, type AppLinksPort } from '../app-links';

/** A phone that a test opens with links, as a tap on a link elsewhere would. */
export class FakeAppLinks implements AppLinksPort {
  private readonly links = new OpenedLinks();

  onOpened(handler: (address: string) => void): () => void {
    return this.links.onOpened(handler);
  }

  /** The app is opened with this address. */
  open(address: string): void {
    this.links.report(address);
  }
}
