/*
 * Runs the file name rule over a table of accepted and refused names, including 256 characters,
 * one more than the 255 allowed.
 */
import { isPlainFileName } from './files';

describe('isPlainFileName', () => {
  it.each([
    ['VID_20240101_123000.mp4', true],
    ['meu vídeo.mov', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['../segredo.db', false],
    ['pasta/clip.mp4', false],
    ['..\\clip.mp4', false],
    ['clip\0.mp4', false],
    ['x'.repeat(256), false],
  ])('%j is %s', (name, expected) => {
    expect(isPlainFileName(name)).toBe(expected);
  });
});
