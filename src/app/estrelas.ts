/**
 * The rating-stars value of a prestige level: "0", "0.5", "1", "1.5", ... "9.5", "10".
 * The prestige is read as a number and rounded to one decimal place first.
 */
export function estrelasFor(prestigio: unknown): string {
  if (typeof prestigio !== 'number' && typeof prestigio !== 'string') return '0';
  if (typeof prestigio === 'string' && prestigio.trim() === '') return '0';
  const x = Math.round(Number(prestigio) * 10) / 10;
  if (!Number.isFinite(x) || x <= 0) return '0';
  if (x < 1) return '0.5';
  if (x >= 10) return '10';
  const k = Math.floor(x);
  return x - k >= 0.5 ? `${k}.5` : String(k);
}

export function estrelasPicture(estrelas: string): string {
  return `assets/imagens/estrelas/estrelas-${estrelas}.png`;
}

export function estrelasTitle(estrelas: string): string {
  return 'Meu nível de prestigio: ' + Number(estrelas) * 2;
}
