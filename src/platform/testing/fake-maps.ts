import type { GeoPosition } from '../geolocation';
import { Listeners } from '../listeners';
import type {
  MapClusterOptions,
  MapCreateOptions,
  MapInfoWindow,
  MapMarker,
  MapMarkerOptions,
  MapView,
  MapsPort,
} from '../maps';

export class FakeMapMarker implements MapMarker {
  removed = false;
  private readonly taps = new Listeners<void>();

  constructor(readonly options: MapMarkerOptions) {}

  get position(): GeoPosition {
    return this.options.position;
  }

  get title(): string | undefined {
    return this.options.title;
  }

  onTap(handler: () => void): () => void {
    return this.taps.add(handler);
  }

  remove(): void {
    this.removed = true;
  }

  /** The user taps this marker. */
  tap(): void {
    this.taps.emit();
  }
}

export class FakeInfoWindow implements MapInfoWindow {
  content: HTMLElement | null = null;
  anchor: MapMarker | null = null;
  openCount = 0;
  private opened = false;

  constructor(readonly options: { maxWidth?: number }) {}

  get isOpen(): boolean {
    return this.opened;
  }

  open(content: HTMLElement, at: MapMarker): void {
    this.content = content;
    this.anchor = at;
    this.opened = true;
    this.openCount++;
  }

  close(): void {
    this.opened = false;
  }
}

/** A map that draws nothing and records what the page put on it. */
export class FakeMapView implements MapView {
  readonly markers: FakeMapMarker[] = [];
  readonly clusters: { markers: readonly MapMarker[]; options: MapClusterOptions }[] = [];
  readonly infoWindows: FakeInfoWindow[] = [];
  readonly centredOn: GeoPosition[] = [];
  destroyed = false;

  constructor(
    readonly element: HTMLElement,
    readonly options: MapCreateOptions,
  ) {}

  addMarker(options: MapMarkerOptions): FakeMapMarker {
    const marker = new FakeMapMarker(options);
    this.markers.push(marker);
    return marker;
  }

  cluster(markers: readonly MapMarker[], options: MapClusterOptions): void {
    this.clusters.push({ markers: [...markers], options });
  }

  createInfoWindow(options: { maxWidth?: number } = {}): FakeInfoWindow {
    const window = new FakeInfoWindow(options);
    this.infoWindows.push(window);
    return window;
  }

  centreOn(position: GeoPosition): void {
    this.centredOn.push({ ...position });
  }

  destroy(): void {
    this.destroyed = true;
  }

  /** The marker with this title, for a test to tap. */
  marker(title: string): FakeMapMarker {
    const found = this.markers.find((m) => m.title === title);
    if (!found) throw new Error(`No marker titled "${title}"`);
    return found;
  }
}

/** The map service; `unavailable` makes it fail to load. */
export class FakeMaps implements MapsPort {
  readonly maps: FakeMapView[] = [];
  unavailable = false;

  async createMap(element: HTMLElement, options: MapCreateOptions): Promise<FakeMapView | null> {
    if (this.unavailable) return null;
    const view = new FakeMapView(element, options);
    this.maps.push(view);
    return view;
  }

  get last(): FakeMapView | undefined {
    return this.maps[this.maps.length - 1];
  }
}
