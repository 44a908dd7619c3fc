/*
 * Runs CanvasDraw against a fake 2D context that records calls as plain data, so strokes can be
 * compared by position, colour and width. The setup function swaps the context in before creating
 * the component, then waits for the first render, in which the component takes its context and
 * paints the picture. The tests call the pointer handlers directly with minimal pointer objects
 * and read the recorded segments.
 */
import { TestBed } from '@angular/core/testing';
import { CanvasDraw } from './canvas-draw.component';

/** Records the drawing calls as a list of segments with their colour and width. */
function fakeContext() {
  const segments: { from: number[]; to: number[]; colour: string; width: number; join: string }[] =
    [];
  const drawn: unknown[] = [];
  // Replaced by a new array on each call, not changed in place, so segments already recorded keep
  // their own positions.
  let from: number[] = [];
  let to: number[] = [];
  const context = {
    strokeStyle: '',
    lineWidth: 0,
    lineJoin: '',
    beginPath: () => undefined,
    closePath: () => undefined,
    moveTo: (x: number, y: number) => (from = [x, y]),
    lineTo: (x: number, y: number) => (to = [x, y]),
    // Reads the styles at the moment of the stroke, as a real context does: a colour or width set
    // afterwards would not show in the segment.
    stroke: () =>
      segments.push({
        from,
        to,
        colour: context.strokeStyle,
        width: context.lineWidth,
        join: context.lineJoin,
      }),
    // Drops the bitmap and keeps the eight numbers: the source rectangle, then the target one.
    drawImage: (...args: unknown[]) => drawn.push(args.slice(1)),
  };
  return { context, segments, drawn };
}

async function setup() {
  const fake = fakeContext();
  // Must precede the first render, where the component asks for its context once and keeps it.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
    fake.context as unknown as CanvasRenderingContext2D,
  );
  // The centre of a 4000 x 3000 photo, as the crop gives it.
  const part = { source: { close: vi.fn() }, x: 1306.87, y: 0, width: 1386, height: 3000 };
  const fixture = TestBed.createComponent(CanvasDraw);
  fixture.componentRef.setInput('src', part);
  fixture.detectChanges();
  await fixture.whenStable();
  const canvas = fixture.nativeElement.querySelector('canvas.canvas-draw') as HTMLCanvasElement;
  return { ...fake, part, canvas, draw: fixture.componentInstance };
}

const finger = (pageX: number, pageY: number, pointerId = 1, isPrimary = true) => ({
  pageX,
  pageY,
  pointerId,
  isPrimary,
});

afterEach(() => vi.restoreAllMocks());

describe('CanvasDraw', () => {
  it('is the screen’s size and shows the picture’s part stretched over it, once', async () => {
    const { canvas, drawn, part } = await setup();
    expect([canvas.getAttribute('width'), canvas.getAttribute('height')]).toEqual([
      String(innerWidth),
      String(innerHeight),
    ]);
    expect(drawn).toEqual([[1306.87, 0, 1386, 3000, 0, 0, innerWidth, innerHeight]]);
    expect(part.source.close).toHaveBeenCalledOnce();
  });

  it('draws nothing before brush mode, then one segment per move in the first colour', async () => {
    const { draw, segments } = await setup();
    draw.handleStart(finger(10, 20));
    // Moves are followed even outside brush mode, so the first segment below starts at (30, 40)
    // and not at the press, (10, 20).
    draw.handleMove(finger(30, 40));
    expect(segments).toEqual([]);
    draw.initModeBrush();
    draw.handleMove(finger(50, 60));
    draw.handleMove(finger(70, 60));
    expect(segments).toEqual([
      { from: [30, 40], to: [50, 60], colour: '#1abc9c', width: 10, join: 'round' },
      { from: [50, 60], to: [70, 60], colour: '#1abc9c', width: 10, join: 'round' },
    ]);
  });

  it('a touch without a move draws nothing; a chosen colour takes over', async () => {
    const { draw, segments } = await setup();
    draw.initModeBrush();
    draw.handleStart(finger(10, 10));
    draw.handleEnd(finger(10, 10));
    expect(segments).toEqual([]);
    draw.changeColour('#ED4956');
    // Pointer 2 may draw because lifting pointer 1 freed the slot.
    draw.handleStart(finger(5, 5, 2));
    draw.handleMove(finger(6, 7, 2));
    expect(segments.map((s) => s.colour)).toEqual(['#ED4956']);
  });

  it('ignores a second finger and a mouse moving with no button down', async () => {
    const { draw, segments } = await setup();
    draw.initModeBrush();
    draw.handleMove(finger(1, 1)); // no press yet
    draw.handleStart(finger(10, 10, 1));
    draw.handleStart(finger(200, 200, 2, false));
    draw.handleMove(finger(220, 220, 2, false));
    draw.handleMove(finger(20, 10, 1));
    draw.handleEnd(finger(20, 10, 1));
    // The pointer has lifted, so this move must not extend the line to (90, 90).
    draw.handleMove(finger(90, 90, 1));
    expect(segments.map((s) => [s.from, s.to])).toEqual([
      [
        [10, 10],
        [20, 10],
      ],
    ]);
  });
});
