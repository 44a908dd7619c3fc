/*
 * Cuts the emoji table into fixed-size pages on first use and hands every caller the same cached
 * arrays.
 */
import { Injectable } from '@angular/core';
import { EMOJIS } from './emoji-table';

export const EMOJIS_PER_PAGE = 24;

/** The emoji table cut into the picker's pages. */
@Injectable({ providedIn: 'root' })
export class EmojiProvider {
  private pages: string[][] | undefined;

  getEmojis(): string[][] {
    this.pages ??= pagesOf(EMOJIS, EMOJIS_PER_PAGE);
    return this.pages;
  }
}

/**
 * The size must be above zero, or the loop never advances.
 */
export function pagesOf<T>(list: readonly T[], size: number): T[][] {
  const pages: T[][] = [];
  for (let i = 0; i < list.length; i += size) pages.push(list.slice(i, i + size));
  return pages;
}
