/// <reference types="google.maps" />
import { InjectionToken, inject } from '@angular/core';
import { SETTINGS } from '../app/settings';
import type { GeoPosition } from './geolocation';
import { Listeners } from './listeners';

/** A marker's picture, in screen pixels. */
export interface MapPicture {
  url: string;
  width: number;
  height: number;
  /** Drawn as a circle with a border; its top-left corner then sits on the position. */
  round?: { borderColour: string; borderWidth: number };
}

export interface MapMarkerOptions {
  position: GeoPosition;
  picture: MapPicture;
  title?: string;
  /** Falls onto the map when placed. */
  drop?: boolean;
  /** The tappable circle, relative to the picture's top-left corner. */
  tapArea?: { x: number; y: number; radius: number };
}

export interface MapMarker {
  readonly position: GeoPosition;
  readonly title: string | undefined;
  /** Returns the unsubscriber. */
  onTap(handler: () => void): () => void;
  remove(): void;
}

/** A bubble over a marker holding content the page built (as text, never markup from outside). */
export interface MapInfoWindow {
  readonly isOpen: boolean;
  open(content: HTMLElement, at: MapMarker): void;
  close(): void;
}

/** One rule of the map's look; a rule without feature or element applies to all of them. */
export interface MapStyleRule {
  feature?: string;
  element?: string;
  colour?: string;
  hidden?: boolean;
}

export interface MapCreateOptions {
  centre: GeoPosition;
  zoom: number;
  style?: readonly MapStyleRule[];
  /** False hides every control of the map (zoom, map type, street view...). */
  controls: boolean;
}

export interface MapClusterOptions {
  /** Cluster pictures are this prefix, a number from 1 to `imageCount`, and ".png". */
  imagePrefix: string;
  imageCount: number;
  /** The size each picture is shown at, in screen pixels (the files may be drawn larger). */
  imageSizes?: readonly number[];
}

export interface MapView {
  addMarker(options: MapMarkerOptions): MapMarker;
  /** Shows nearby markers of this set as one cluster marker, single ones as themselves. */
  cluster(markers: readonly MapMarker[], options: MapClusterOptions): void;
  createInfoWindow(options?: { maxWidth?: number }): MapInfoWindow;
  centreOn(position: GeoPosition): void;
  destroy(): void;
}

/** The map service. */
export interface MapsPort {
  /**
   * A map in the element, or null when there is none to be had (no key configured, the service
   * could not load). Never rejects.
   */
  createMap(element: HTMLElement, options: MapCreateOptions): Promise<MapView | null>;
}

/** Made when first injected, by the page that needs it: none of it is in the first download. */
export const MAPS = new InjectionToken<MapsPort>('MapsPort', {
  providedIn: 'root',
  factory: () => new GoogleMaps(inject(SETTINGS).mapsApiKey),
});

/** The map look in the map service's own form, rule by rule in the same order. */
export function toGoogleStyles(rules: readonly MapStyleRule[]): google.maps.MapTypeStyle[] {
  return rules.map((rule) => {
    const stylers: object[] = [];
    if (rule.colour) stylers.push({ color: rule.colour });
    if (rule.hidden) stylers.push({ visibility: 'off' });
    const style: google.maps.MapTypeStyle = { stylers };
    if (rule.feature) style.featureType = rule.feature;
    if (rule.element) style.elementType = rule.element;
    return style;
  });
}

/** The number of the cluster picture: one per digit of the count, up to the last picture. */
export function clusterImageNumber(count: number, imageCount: number): number {
  return Math.max(1, Math.min(String(Math.max(1, Math.floor(count))).length, imageCount));
}

let optionsSet = false;

/** The parts of the map service's script loader that the app uses. */
export type MapsLoader = Pick<
  typeof import('@googlemaps/js-api-loader'),
  'setOptions' | 'importLibrary'
>;

const loadMapsLoader = (): Promise<MapsLoader> => import('@googlemaps/js-api-loader');

/** How long the map service's script may take to load before the page goes on without a map. */
export const MAPS_LOAD_PATIENCE_MS = 15_000;

/**
 * Google Maps through its script loader, in the browser and in the phone's web view alike. The
 * loader and the clusterer are fetched by the first map, never at start-up.
 */
export class GoogleMaps implements MapsPort {
  constructor(
    private readonly apiKey: string,
    private readonly loadLoader: () => Promise<MapsLoader> = loadMapsLoader,
  ) {}

  async createMap(element: HTMLElement, options: MapCreateOptions): Promise<MapView | null> {
    // Without a key the service answers with an error map: better no map and a word about it.
    if (this.apiKey.trim() === '') return null;
    try {
      const loader = await this.loadLoader();
      if (!optionsSet) {
        loader.setOptions({ key: this.apiKey, v: 'weekly', language: 'pt-BR', region: 'BR' });
        optionsSet = true;
      }
      const libraries = Promise.all([
        loader.importLibrary('maps'),
        loader.importLibrary('marker'),
        loader.importLibrary('core'),
      ]);
      // A network that never answers must not keep the page waiting: it then shows no map.
      let patience: ReturnType<typeof setTimeout> | undefined;
      const loaded = await Promise.race([
        libraries,
        new Promise<null>(
          (give) => (patience = setTimeout(() => give(null), MAPS_LOAD_PATIENCE_MS)),
        ),
      ]).finally(() => clearTimeout(patience));
      if (!loaded) return null;
      const [maps, markers, core] = loaded;
      // The styles of this map need the classic markers: a styled map has no map id.
      const map = new maps.Map(element, {
        center: { lat: options.centre.latitude, lng: options.centre.longitude },
        zoom: options.zoom,
        styles: toGoogleStyles(options.style ?? []),
        disableDefaultUI: !options.controls,
        clickableIcons: false,
        gestureHandling: 'greedy',
      });
      return new GoogleMapView(map, maps, markers, core);
    } catch {
      return null;
    }
  }
}

type Removable = { setMap(map: google.maps.Map | null): void };

class GoogleMapView implements MapView {
  private readonly owned: Removable[] = [];
  private clusterer: { clearMarkers(): void; setMap(map: google.maps.Map | null): void } | null =
    null;

  constructor(
    private readonly map: google.maps.Map,
    private readonly maps: google.maps.MapsLibrary,
    private readonly markers: google.maps.MarkerLibrary,
    private readonly core: google.maps.CoreLibrary,
  ) {}

  addMarker(options: MapMarkerOptions): MapMarker {
    const made = options.picture.round
      ? new RoundMarker(this.map, this.maps, this.core, options)
      : new ClassicMarker(this.map, this.markers, this.core, options);
    this.owned.push(made);
    return made;
  }

  cluster(markers: readonly MapMarker[], options: MapClusterOptions): void {
    const classic = markers
      .filter((m): m is ClassicMarker => m instanceof ClassicMarker)
      .map((m) => m.marker);
    const { Marker } = this.markers;
    const { Size, Point } = this.core;
    void import('@googlemaps/markerclusterer')
      .then(({ MarkerClusterer }) => {
        this.clusterer?.setMap(null);
        this.clusterer = new MarkerClusterer({
          map: this.map,
          markers: classic,
          renderer: {
            render: ({ count, position }) => {
              const n = clusterImageNumber(count, options.imageCount);
              const size = options.imageSizes?.[n - 1];
              const url = `${options.imagePrefix}${n}.png`;
              return new Marker({
                position,
                // Centred on the group's position, the count in the middle.
                icon: size
                  ? {
                      url,
                      scaledSize: new Size(size, size),
                      anchor: new Point(size / 2, size / 2),
                    }
                  : url,
                label: { text: String(count), color: '#ffffff', fontSize: '11px' },
                zIndex: 1000 + count,
              });
            },
          },
        });
      })
      .catch(() => undefined);
  }

  createInfoWindow(options: { maxWidth?: number } = {}): MapInfoWindow {
    const window = new GoogleInfoWindow(this.map, new this.maps.InfoWindow(options));
    this.owned.push({ setMap: () => window.close() });
    return window;
  }

  centreOn(position: GeoPosition): void {
    this.map.panTo({ lat: position.latitude, lng: position.longitude });
  }

  destroy(): void {
    this.clusterer?.clearMarkers();
    this.clusterer?.setMap(null);
    for (const item of this.owned.splice(0)) item.setMap(null);
  }
}

class ClassicMarker implements MapMarker {
  readonly marker: google.maps.Marker;
  readonly position: GeoPosition;
  readonly title: string | undefined;
  private readonly taps = new Listeners<void>();

  constructor(
    map: google.maps.Map,
    lib: google.maps.MarkerLibrary,
    core: google.maps.CoreLibrary,
    options: MapMarkerOptions,
  ) {
    this.position = options.position;
    this.title = options.title;
    const { width, height, url } = options.picture;
    const tap = options.tapArea;
    this.marker = new lib.Marker({
      map,
      position: { lat: options.position.latitude, lng: options.position.longitude },
      title: options.title,
      icon: { url, scaledSize: new core.Size(width, height) },
      animation: options.drop ? lib.Animation.DROP : null,
      shape: tap ? { type: 'circle', coords: [tap.x, tap.y, tap.radius] } : undefined,
    });
    this.marker.addListener('click', () => this.taps.emit());
  }

  onTap(handler: () => void): () => void {
    return this.taps.add(handler);
  }

  setMap(map: google.maps.Map | null): void {
    this.marker.setMap(map);
  }

  remove(): void {
    this.marker.setMap(null);
  }
}

/** A round picture with a border, as page content over the map (classic markers are square). */
class RoundMarker implements MapMarker {
  readonly position: GeoPosition;
  readonly title: string | undefined;
  private readonly taps = new Listeners<void>();
  private readonly overlay: google.maps.OverlayView;

  constructor(
    map: google.maps.Map,
    maps: google.maps.MapsLibrary,
    core: google.maps.CoreLibrary,
    options: MapMarkerOptions,
  ) {
    this.position = options.position;
    this.title = options.title;
    const { url, width, height, round } = options.picture;
    const element = document.createElement('img');
    element.src = url;
    element.alt = options.title ?? '';
    if (options.title) element.title = options.title;
    Object.assign(element.style, {
      position: 'absolute',
      width: `${width}px`,
      height: `${height}px`,
      borderRadius: '50%',
      objectFit: 'cover',
      border: `${round?.borderWidth ?? 0}px solid ${round?.borderColour ?? 'transparent'}`,
      cursor: 'pointer',
    });
    element.addEventListener('click', (event) => {
      event.stopPropagation();
      this.taps.emit();
    });
    const at = new core.LatLng(options.position.latitude, options.position.longitude);
    const overlay = new maps.OverlayView();
    overlay.onAdd = () => {
      overlay.getPanes()?.overlayMouseTarget.appendChild(element);
      if (options.drop) {
        element.animate([{ transform: 'translateY(-200px)' }, { transform: 'translateY(0)' }], {
          duration: 500,
          easing: 'cubic-bezier(.5,0,1,1)',
        });
      }
    };
    overlay.draw = () => {
      const point = overlay.getProjection()?.fromLatLngToDivPixel(at);
      if (!point) return;
      element.style.left = `${point.x}px`;
      element.style.top = `${point.y}px`;
    };
    overlay.onRemove = () => element.remove();
    overlay.setMap(map);
    this.overlay = overlay;
  }

  onTap(handler: () => void): () => void {
    return this.taps.add(handler);
  }

  setMap(map: google.maps.Map | null): void {
    this.overlay.setMap(map);
  }

  remove(): void {
    this.overlay.setMap(null);
  }
}

class GoogleInfoWindow implements MapInfoWindow {
  private opened = false;

  constructor(
    private readonly map: google.maps.Map,
    private readonly window: google.maps.InfoWindow,
  ) {
    window.addListener('closeclick', () => (this.opened = false));
  }

  get isOpen(): boolean {
    return this.opened;
  }

  open(content: HTMLElement, at: MapMarker): void {
    this.window.setContent(content);
    if (at instanceof ClassicMarker) this.window.open({ map: this.map, anchor: at.marker });
    else {
      this.window.setPosition({ lat: at.position.latitude, lng: at.position.longitude });
      this.window.open({ map: this.map });
    }
    this.opened = true;
  }

  close(): void {
    this.window.close();
    this.opened = false;
  }
}
