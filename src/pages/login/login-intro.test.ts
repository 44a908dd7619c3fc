import { slideAfterDrag, slideAt } from './login-intro';

describe('the intro slide in view', () => {
  it.each([
    [0, 390, 0],
    [194, 390, 0],
    [196, 390, 1],
    [780, 390, 2],
    // The row can overscroll a little on some web views.
    [900, 390, 2],
    [-20, 390, 0],
    // Not laid out yet.
    [0, 0, 0],
  ])('scrolled %d px of %d-px slides: slide %d', (scrollLeft, width, slide) => {
    expect(slideAt(scrollLeft, width, 3)).toBe(slide);
  });
});

describe('the slide after a mouse drag', () => {
  it.each([
    [0, -200, 1],
    [1, -200, 2],
    [2, -200, 2],
    [2, 200, 1],
    [0, 200, 0],
    // A click that moved a little stays put.
    [1, -10, 1],
    [1, 29, 1],
  ])('from slide %d, %d px: slide %d', (active, dx, slide) => {
    expect(slideAfterDrag(active, dx, 3)).toBe(slide);
  });
});
