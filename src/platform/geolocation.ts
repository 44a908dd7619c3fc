import { InjectionToken } from '@angular/core';
import { onPhoneOrBrowser } from './device';

/** A position on the map, in degrees. */
export interface GeoPosition {
  latitude: number;
  longitude: number;
}

export interface PositionRequest {
  /**
   * Milliseconds the whole request may take, the permission prompt included (the platforms'
   * own time-out starts only once the prompt is answered); 20000 unless given.
   */
  timeout?: number;
  enableHighAccuracy?: boolean;
}

/** The phone's current position. */
export interface GeolocationPort {
  /**
   * One fix, or null when there is none (refused, unavailable, or no answer within the time-out,
   * a permission prompt left open included). Never rejects.
   */
  currentPosition(request?: PositionRequest): Promise<GeoPosition | null>;
}

/** Made when first injected, by the page that needs it: none of it is in the first download. */
export const GEOLOCATION = new InjectionToken<GeolocationPort>('GeolocationPort', {
  providedIn: 'root',
  factory: () =>
    onPhoneOrBrowser<GeolocationPort>(
      () => new PhoneGeolocation(),
      () => new BrowserGeolocation(),
    ),
});

const DEFAULT_TIMEOUT = 20_000;

/** The position the app keeps, or null when the platform's answer is not a usable one. */
export function toGeoPosition(coords: unknown): GeoPosition | null {
  if (typeof coords !== 'object' || coords === null) return null;
  const { latitude, longitude } = coords as Record<string, unknown>;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}

/**
 * The first answer `ask` gives, or null once `timeout` has passed without one. A promise settles
 * once: a platform that answers twice, or late, changes nothing.
 */
function answerWithin(
  timeout: number,
  ask: (answer: (position: GeoPosition | null) => void) => void,
): Promise<GeoPosition | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), timeout);
    const answer = (position: GeoPosition | null) => {
      clearTimeout(timer);
      resolve(position);
    };
    try {
      ask(answer);
    } catch {
      answer(null);
    }
  });
}

export class PhoneGeolocation implements GeolocationPort {
  currentPosition(request: PositionRequest = {}): Promise<GeoPosition | null> {
    const timeout = request.timeout ?? DEFAULT_TIMEOUT;
    return answerWithin(timeout, (answer) => {
      void (async () => {
        try {
          const { Geolocation } = await import('@capacitor/geolocation');
          // Asks for the permission itself when it has not been given yet.
          const fix = await Geolocation.getCurrentPosition({
            timeout,
            enableHighAccuracy: request.enableHighAccuracy ?? false,
          });
          answer(toGeoPosition(fix.coords));
        } catch {
          answer(null);
        }
      })();
    });
  }
}

export class BrowserGeolocation implements GeolocationPort {
  constructor(
    private readonly geolocation: Geolocation | undefined = globalThis.navigator?.geolocation,
  ) {}

  currentPosition(request: PositionRequest = {}): Promise<GeoPosition | null> {
    const geolocation = this.geolocation;
    if (!geolocation) return Promise.resolve(null);
    const timeout = request.timeout ?? DEFAULT_TIMEOUT;
    return answerWithin(timeout, (answer) =>
      geolocation.getCurrentPosition(
        (fix) => answer(toGeoPosition(fix.coords)),
        () => answer(null),
        { timeout, enableHighAccuracy: request.enableHighAccuracy ?? false, maximumAge: 0 },
      ),
    );
  }
}
