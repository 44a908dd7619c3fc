/*
 * Checks how a raw prestige value of unknown type becomes the half-star text, and how the picture
 * path and the title are built from that text.
 */
import { estrelasFor, estrelasPicture, estrelasTitle } from './estrelas';

describe('rating stars', () => {
  // Rounding to one decimal comes before the half-star cut: 0.94 becomes 0.9 and shows '0.5',
  // while 0.96 becomes 1.
  it.each<[unknown, string]>([
    [undefined, '0'],
    [null, '0'],
    ['', '0'],
    ['abc', '0'],
    [-3, '0'],
    [0, '0'],
    [0.04, '0'],
    [0.05, '0.5'],
    [0.5, '0.5'],
    [0.94, '0.5'],
    [0.96, '1'],
    [1, '1'],
    [1.44, '1'],
    [1.46, '1.5'],
    [1.5, '1.5'],
    ['3.5', '3.5'],
    [4.99, '5'],
    [9.5, '9.5'],
    [9.94, '9.5'],
    [9.96, '10'],
    [10, '10'],
    [14, '10'],
  ])('prestigio %j shows %s', (prestigio, estrelas) => {
    expect(estrelasFor(prestigio)).toBe(estrelas);
  });

  it('names the picture and the title from the value', () => {
    expect(estrelasPicture('1')).toBe('assets/imagens/estrelas/estrelas-1.png');
    expect(estrelasTitle('3.5')).toBe('Meu nível de prestigio: 7');
    expect(estrelasTitle('0')).toBe('Meu nível de prestigio: 0');
  });
});
