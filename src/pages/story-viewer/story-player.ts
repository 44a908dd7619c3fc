import type { StoryFeedEntry, StoryId, StoryItem } from '../../providers/story.service';

/** Taps this close to the top or the bottom edge belong to the header and footer buttons. */
export const EDGE_BAND = 70;

/** What the player needs of the slides: one slide per entry. */
export interface PlayerSlides {
  activeIndex(): number;
  isEnd(): boolean;
  /** Nothing happens at either end. */
  next(): void;
  prev(): void;
}

export interface PlayerHooks {
  /** Reports the item as viewed; its answer is not read. */
  viewItem(id: StoryId): void;
  close(): void;
  /** The video element of the current item, while one is on screen. */
  video(): { paused: boolean } | null;
}

export interface ScreenPoint {
  x: number;
  y: number;
}

export interface ScreenSize {
  width: number;
  height: number;
}

/** Entries with nothing to play are left out; the tapped one maps to its place among the rest. */
export function playableEntries(
  stories: readonly StoryFeedEntry[],
  tapped: number,
): { entries: StoryFeedEntry[]; start: number } {
  const entries: StoryFeedEntry[] = [];
  let start = -1;
  stories.forEach((entry, index) => {
    if (entry.items.length === 0) return;
    if (start < 0 && index >= tapped) start = entries.length;
    entries.push(entry);
  });
  // A tapped empty entry at the end: the last one before it.
  if (start < 0) start = Math.max(0, entries.length - 1);
  return { entries, start };
}

/**
 * The item a tap on the right would show next: the entry's next item, else the next entry's own
 * current item (where a swipe left it); none after the last.
 */
export function itemAfter(
  entries: readonly StoryFeedEntry[],
  active: number,
): StoryItem | undefined {
  const entry = entries[active];
  const next = entries[active + 1];
  return entry?.items[entry.currentItem + 1] ?? next?.items[next.currentItem];
}

/**
 * Steps through the feed: the current item of each entry, the seen flags, the view reports. The
 * entries are the shared feed's own records and change in place.
 */
export class StoryPlayer {
  isWaiting = false;

  constructor(
    readonly stories: StoryFeedEntry[],
    private readonly slides: PlayerSlides,
    private readonly hooks: PlayerHooks,
  ) {}

  getCurrentStory(): StoryFeedEntry | undefined {
    return this.stories[this.slides.activeIndex()];
  }

  getCurrentStoryItem(): StoryItem | undefined {
    const entry = this.getCurrentStory();
    return entry?.items[entry.currentItem];
  }

  /** The end of the current bar, or a tap on the right half. */
  nextStoryItem(): void {
    const entry = this.getCurrentStory();
    if (!entry) return;
    if (entry.currentItem < entry.items.length - 1) {
      entry.currentItem++;
      this.setStorySeen();
    } else if (this.slides.isEnd()) {
      this.hooks.close();
    } else {
      // The slide change reports the next entry's item.
      this.slides.next();
    }
  }

  changeStoryItem(tap: ScreenPoint, entry: StoryFeedEntry, screen: ScreenSize): void {
    if (tap.y < EDGE_BAND || tap.y > screen.height - EDGE_BAND) return;
    if (tap.x < screen.width / 2) {
      if (entry.currentItem > 0) {
        entry.currentItem--;
        this.setStorySeen();
      } else {
        this.slides.prev();
      }
      return;
    }
    this.nextStoryItem();
  }

  /** On entry, after every slide change and every step of an entry's item. */
  setStorySeen(): void {
    const entry = this.getCurrentStory();
    const item = this.getCurrentStoryItem();
    if (!entry || !item) return;
    if (item.type === 1) {
      const video = this.hooks.video();
      this.isWaiting = video === null || video.paused;
    } else {
      this.isWaiting = false;
    }
    if (!item.seen) {
      if (entry.items.indexOf(item) === entry.items.length - 1) entry.seen = true;
      item.seen = true;
    }
    this.hooks.viewItem(item.id);
  }

  /** The metadata of the current video: its real length replaces the bar's time. */
  videoReady(lengthSeconds: number): void {
    this.isWaiting = false;
    const item = this.getCurrentStoryItem();
    if (item && item.type === 1 && Number.isFinite(lengthSeconds) && lengthSeconds > 0) {
      item.duration = lengthSeconds;
    }
  }

  isLoading(slideIndex: number): boolean {
    const item = this.getCurrentStoryItem();
    if (!item) return true;
    return item.type === 1 && item.duration === 0 && slideIndex === this.slides.activeIndex();
  }
}
