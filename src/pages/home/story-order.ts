import type { StoryFeedEntry } from '../../providers/story.service';

/** Unseen entries first, then the seen ones; each group keeps the feed's order. */
export function reorderStories(feed: readonly StoryFeedEntry[]): StoryFeedEntry[] {
  return [...feed.filter((entry) => !entry.seen), ...feed.filter((entry) => entry.seen)];
}
