import {
  Directive,
  ElementRef,
  afterNextRender,
  inject,
  output,
  type OnDestroy,
} from '@angular/core';
import type { Gesture } from '@ionic/core/components';
import { GestureController } from '@ionic/angular/gesture-controller';

/** A swipe: at least this far (px) and this fast (px/ms), mostly vertical. */
export const SWIPE_DISTANCE = 10;
export const SWIPE_VELOCITY = 0.3;

/** Which way a finished vertical drag counts as a swipe, or none. */
export function swipeDirection(deltaY: number, velocityY: number): 'up' | 'down' | null {
  if (Math.abs(deltaY) < SWIPE_DISTANCE || Math.abs(velocityY) < SWIPE_VELOCITY) return null;
  if (Math.sign(deltaY) !== Math.sign(velocityY)) return null;
  return deltaY > 0 ? 'down' : 'up';
}

/** Vertical swipes on its element, through the toolkit's own gesture recogniser. */
// The attribute the viewer's content carries.
// eslint-disable-next-line @angular-eslint/directive-selector
@Directive({ selector: '[swipe-vertical]' })
export class SwipeVertical implements OnDestroy {
  // The names the viewer's template binds.
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  readonly onSwipeUp = output<HTMLElement>();
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  readonly onSwipeDown = output<HTMLElement>();

  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly gestures = inject(GestureController);
  private gesture: Gesture | undefined;

  constructor() {
    afterNextRender(() => {
      this.gesture = this.gestures.create({
        el: this.element,
        gestureName: 'swipe-vertical',
        direction: 'y',
        threshold: SWIPE_DISTANCE,
        passive: true,
        onEnd: (detail) => {
          const way = swipeDirection(detail.deltaY, detail.velocityY);
          if (way === 'down') this.onSwipeDown.emit(this.element);
          else if (way === 'up') this.onSwipeUp.emit(this.element);
        },
      });
      this.gesture.enable(true);
    });
  }

  ngOnDestroy(): void {
    this.gesture?.destroy();
  }
}
