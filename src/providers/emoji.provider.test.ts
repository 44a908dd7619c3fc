/*
 * Checks the real emoji table as the provider pages it, so a change to the table's size, ends,
 * repeats or characters shows up here.
 */
import { EMOJIS_PER_PAGE, EmojiProvider } from './emoji.provider';

describe('the emoji table', () => {
  const pages = new EmojiProvider().getEmojis();
  const all = pages.flat();

  it('has 291 entries in 13 pages of 24, the last of 3', () => {
    expect(all.length).toBe(291);
    // Twelve full pages hold 288 entries, which leaves 3 of the 291 for the thirteenth.
    expect(pages.length).toBe(13);
    expect(pages.slice(0, 12).every((p) => p.length === EMOJIS_PER_PAGE)).toBe(true);
    expect(pages[12]!.length).toBe(3);
  });

  it('begins with the grinning face and ends with the closed and the open umbrella', () => {
    expect(all[0]).toBe('😀');
    expect(all.slice(-2)).toEqual(['🌂', '☂️']);
  });

  it('holds the split-fingers hand twice and every other entry once', () => {
    expect(all.filter((e) => e === '🖖').length).toBe(2);
    expect(new Set(all).size).toBe(290);
  });

  it('each entry is one character as a reader sees it, however many code points', () => {
    const segmenter = new Intl.Segmenter('pt-BR', { granularity: 'grapheme' });
    const bad = all.filter((e) => [...segmenter.segment(e)].length !== 1);
    expect(bad).toEqual([]);
    // At least one entry is several code points held together by a zero-width joiner, so counting
    // code points would reject it.
    expect(all.some((e) => e.includes('\u200d'))).toBe(true);
  });
});
