import { InjectionToken } from '@angular/core';
import { onPhoneOrBrowser } from './device';

/** A position on the map, in degrees. */
export interface GeoPosition {
  latitude: number;
  longitude: number;
}

export interface PositionRequest {
  /** Milliseconds the platform may take; 20000 unless given. */
  timeout?: number;
  enableHighAccuracy?: boolean;
}

/** The phone's current position. */
export interface GeolocationPort {
  /** One fix, or null when there is none (refused, unavailable, timed out). Never rejects. */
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

export class PhoneGeolocation implements GeolocationPort {
  async currentPosition(request: PositionRequest = {}): Promise<GeoPosition | null> {
    try {
      const { Geolocation } = await import('@capacitor/geolocation');
      // Asks for the permission itself when it has not been given yet.
      const fix = await Geolocation.getCurrentPosition({
        timeout: request.timeout ?? DEFAULT_TIMEOUT,
        enableHighAccuracy: request.enableHighAccuracy ?? false,
      });
      return toGeoPosition(fix.coords);
    } catch {
      return null;
    }
  }
}

export class BrowserGeolocation implements GeolocationPort {
  constructor(
    private readonly geolocation: Geolocation | undefined = globalThis.navigator?.geolocation,
  ) {}

  currentPosition(request: PositionRequest = {}): Promise<GeoPosition | null> {
    const geolocation = this.geolocation;
    if (!geolocation) return Promise.resolve(null);
    // A promise settles once: a platform that answers twice changes nothing.
    return new Promise((answer) => {
      try {
        geolocation.getCurrentPosition(
          (fix) => answer(toGeoPosition(fix.coords)),
          () => answer(null),
          {
            timeout: request.timeout ?? DEFAULT_TIMEOUT,
            enableHighAccuracy: request.enableHighAccuracy ?? false,
            maximumAge: 0,
          },
        );
      } catch {
        answer(null);
      }
    });
  }
}
