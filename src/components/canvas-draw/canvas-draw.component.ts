import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  input,
  viewChild,
} from '@angular/core';

/** The first stroke colour, which the palette does not offer. */
export const FIRST_COLOUR = '#1abc9c';

export const AVAILABLE_COLOURS: readonly string[] = [
  '#FFFFFF',
  '#000000',
  '#3897F0',
  '#70C050',
  '#FDCB5C',
  '#FD8D32',
  '#ED4956',
  '#D10869',
  '#A307BA',
  '#ED0013',
  '#ED858E',
  '#FFD2D3',
  '#FFC382',
  '#D28F46',
  '#996439',
  '#432324',
  '#1C4A29',
];

/** What a screen reader calls each colour of the palette. */
const COLOUR_NAMES: Readonly<Record<string, string>> = {
  '#FFFFFF': 'Branco',
  '#000000': 'Preto',
  '#3897F0': 'Azul',
  '#70C050': 'Verde',
  '#FDCB5C': 'Amarelo',
  '#FD8D32': 'Laranja',
  '#ED4956': 'Vermelho',
  '#D10869': 'Framboesa',
  '#A307BA': 'Roxo',
  '#ED0013': 'Vermelho vivo',
  '#ED858E': 'Rosa',
  '#FFD2D3': 'Rosa claro',
  '#FFC382': 'Pêssego',
  '#D28F46': 'Caramelo',
  '#996439': 'Marrom',
  '#432324': 'Marrom escuro',
  '#1C4A29': 'Verde escuro',
};

export function colourName(colour: string): string {
  return COLOUR_NAMES[colour.toUpperCase()] ?? `Cor ${colour}`;
}

/** A part of a decoded picture: the rectangle at (x, y) of width by height source pixels. */
export interface PicturePart {
  source: ImageBitmap;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What the canvas shows: a part of a decoded picture, or an address to load a picture from. */
export type CanvasPicture = PicturePart | string;

/** Draws the part stretched over the whole width by height, as the canvas shows its picture. */
export function drawPart(
  context: CanvasRenderingContext2D,
  part: PicturePart,
  width: number,
  height: number,
): void {
  context.drawImage(part.source, part.x, part.y, part.width, part.height, 0, 0, width, height);
}

type Pointer = Pick<PointerEvent, 'pageX' | 'pageY' | 'pointerId' | 'isPrimary'>;

/**
 * A full-screen picture to draw on with a finger (or a mouse or pen): one canvas pixel per screen
 * unit, straight segments from each position to the next in the current colour.
 */
@Component({
  selector: 'canvas-draw',
  template: `<canvas
    #canvas
    class="canvas-draw"
    (pointerdown)="handleStart($event)"
    (pointermove)="handleMove($event)"
    (pointerup)="handleEnd($event)"
    (pointercancel)="handleEnd($event)"
  ></canvas>`,
  styles: `
    :host {
      position: absolute;
      inset: 0;
      display: block;
    }
    canvas {
      display: block;
      touch-action: none;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CanvasDraw {
  /** Read once, when the view is ready; a decoded picture is closed once drawn. */
  readonly src = input.required<CanvasPicture>();

  currentColour = FIRST_COLOUR;
  modeBush = false;
  brushSize = 10;
  readonly availableColours = AVAILABLE_COLOURS;
  lastX: number | undefined;
  lastY: number | undefined;

  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');
  private context: CanvasRenderingContext2D | null = null;
  /** The pointer that draws: the first one down; others are ignored until it lifts. */
  private drawing: number | null = null;

  constructor() {
    afterNextRender(() => this.ready());
  }

  private ready(): void {
    const canvas = this.canvas().nativeElement;
    this.context = canvas.getContext('2d');
    const width = Math.round(globalThis.innerWidth);
    const height = Math.round(globalThis.innerHeight);
    const source = this.src();
    canvas.setAttribute('width', String(width));
    canvas.setAttribute('height', String(height));
    if (typeof source === 'string') {
      const picture = new Image();
      picture.onload = () => this.context?.drawImage(picture, 0, 0, width, height);
      picture.src = source;
    } else {
      if (this.context) drawPart(this.context, source, width, height);
      // Drawn once: its pixels live on in the canvas.
      source.source.close();
    }
  }

  initModeBrush(): void {
    this.modeBush = true;
  }

  changeColour(colour: string): void {
    this.currentColour = colour;
  }

  handleStart(event: Pointer): void {
    if (!event.isPrimary || this.drawing !== null) return;
    this.drawing = event.pointerId;
    this.lastX = event.pageX;
    this.lastY = event.pageY;
  }

  handleMove(event: Pointer): void {
    // A mouse moving with no button down, or a second finger.
    if (event.pointerId !== this.drawing) return;
    const x = event.pageX;
    const y = event.pageY;
    const context = this.context;
    if (this.modeBush && context && this.lastX !== undefined && this.lastY !== undefined) {
      context.beginPath();
      context.lineJoin = 'round';
      context.moveTo(this.lastX, this.lastY);
      context.lineTo(x, y);
      context.closePath();
      context.strokeStyle = this.currentColour;
      context.lineWidth = this.brushSize;
      context.stroke();
    }
    this.lastX = x;
    this.lastY = y;
  }

  handleEnd(event: Pointer): void {
    if (event.pointerId === this.drawing) this.drawing = null;
  }

  /** The picture with its strokes, as the screen's width by height PNG. */
  toDataUrl(): string {
    return this.canvas().nativeElement.toDataURL();
  }
}
