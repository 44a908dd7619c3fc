// The map service without the vendor's script, for unit tests and the browser journeys. It records
// what the page puts on the map and draws it plainly into the map's element: each marker as a
// button titled like the marker, each open information window as a box holding the page's own
// content, so that a test or a journey taps them as a user would.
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

/** A marker drawn as a button; a click on it is a tap. */
export class FakeMapMarker implements MapMarker {
  removed = false;
  readonly button: HTMLButtonElement;
  private readonly taps = new Listeners<void>();

  constructor(
    readonly options: MapMarkerOptions,
    into: HTMLElement,
  ) {
    const button = into.ownerDocument.createElement('button');
    button.type = 'button';
    button.className = options.picture.round ? 'marcador-falso usuario' : 'marcador-falso';
    button.textContent = options.title ?? '';
    if (options.title) button.title = options.title;
    button.dataset['lat'] = String(options.position.latitude);
    button.dataset['lon'] = String(options.position.longitude);
    Object.assign(button.style, {
      display: 'block',
      margin: '6px 0',
      padding: '6px 10px',
      border: '1px solid #63b238',
      borderRadius: '14px',
      background: options.picture.round ? '#2e7d32' : '#2c2c2c',
      color: '#f2f2f2',
    });
    button.addEventListener('click', () => this.tap());
    into.append(button);
    this.button = button;
  }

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
    this.button.remove();
  }

  /** The user taps this marker. */
  tap(): void {
    if (!this.removed) this.taps.emit();
  }
}

export class FakeInfoWindow implements MapInfoWindow {
  content: HTMLElement | null = null;
  anchor: MapMarker | null = null;
  openCount = 0;
  private box: HTMLElement | null = null;

  constructor(
    readonly options: { maxWidth?: number },
    private readonly into: HTMLElement,
  ) {}

  get isOpen(): boolean {
    return this.box !== null;
  }

  open(content: HTMLElement, at: MapMarker): void {
    this.box?.remove();
    const box = this.into.ownerDocument.createElement('div');
    box.className = 'janela-falsa';
    Object.assign(box.style, { margin: '6px 0', maxWidth: `${this.options.maxWidth ?? 300}px` });
    if (at.title) box.dataset['titulo'] = at.title;
    box.append(content);
    // Under its marker, as the real window stands over it.
    if (at instanceof FakeMapMarker && at.button.isConnected) at.button.after(box);
    else this.into.append(box);
    this.box = box;
    this.content = content;
    this.anchor = at;
    this.openCount++;
  }

  close(): void {
    this.box?.remove();
    this.box = null;
  }
}

/** A map that draws nothing of the world and records what the page put on it. */
export class FakeMapView implements MapView {
  readonly markers: FakeMapMarker[] = [];
  readonly clusters: { markers: readonly MapMarker[]; options: MapClusterOptions }[] = [];
  readonly infoWindows: FakeInfoWindow[] = [];
  readonly centredOn: GeoPosition[] = [];
  destroyed = false;

  constructor(
    readonly element: HTMLElement,
    readonly options: MapCreateOptions,
  ) {
    element.classList.add('mapa-falso');
    Object.assign(element.style, { overflowY: 'auto', padding: '72px 12px 12px' });
  }

  addMarker(options: MapMarkerOptions): FakeMapMarker {
    const marker = new FakeMapMarker(options, this.element);
    this.markers.push(marker);
    return marker;
  }

  cluster(markers: readonly MapMarker[], options: MapClusterOptions): void {
    this.clusters.push({ markers: [...markers], options });
    this.element.dataset['agrupados'] = String(markers.length);
  }

  createInfoWindow(options: { maxWidth?: number } = {}): FakeInfoWindow {
    const window = new FakeInfoWindow(options, this.element);
    this.infoWindows.push(window);
    return window;
  }

  centreOn(position: GeoPosition): void {
    this.centredOn.push({ ...position });
  }

  destroy(): void {
    this.destroyed = true;
    for (const window of this.infoWindows) window.close();
    for (const marker of this.markers) marker.remove();
  }

  /** The marker with this title, for a test to tap. */
  marker(title: string): FakeMapMarker {
    const found = this.markers.find((m) => m.title === title);
    if (!found) throw new Error(`No marker titled "${title}"`);
    return found;
  }

  /** The windows open now, in the order they were made. */
  get openWindows(): FakeInfoWindow[] {
    return this.infoWindows.filter((w) => w.isOpen);
  }
}

/** The map service; `unavailable` makes it give no map, as without a key or a network. */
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
