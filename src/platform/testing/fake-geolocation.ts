import { BrowserGeolocation } from '../geolocation';
import type { GeoPosition, GeolocationPort, PositionRequest } from '../geolocation';

/**
 * Answers with `position` at once, or, while `holding`, keeps the requests waiting until the
 * test calls `answer`.
 */
export class FakeGeolocation implements GeolocationPort {
  position: GeoPosition | null = { latitude: -23.5505, longitude: -46.6333 };
  holding = false;
  readonly requests: PositionRequest[] = [];
  private readonly waiting: ((position: GeoPosition | null) => void)[] = [];

  currentPosition(request: PositionRequest = {}): Promise<GeoPosition | null> {
    this.requests.push(request);
    if (!this.holding) return Promise.resolve(this.position ? { ...this.position } : null);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Answers every waiting request with this position (null: no fix). */
  answer(position: GeoPosition | null): void {
    for (const resolve of this.waiting.splice(0)) resolve(position ? { ...position } : null);
  }

  get waitingCount(): number {
    return this.waiting.length;
  }
}

/**
 * The browser's own position service while its permission prompt stays open: every request is
 * counted and never answered.
 */
export function promptLeftOpen(): { geolocation: BrowserGeolocation; asked: () => number } {
  let asked = 0;
  const browser = { getCurrentPosition: () => void asked++ } as unknown as Geolocation;
  return { geolocation: new BrowserGeolocation(browser), asked: () => asked };
}
