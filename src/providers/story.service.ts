import { Injectable, inject } from '@angular/core';
import { avatarUrl } from '../app/avatar';
import { SETTINGS } from '../app/settings';
import { ApiService } from './api.service';
import { LocalStore } from './local-store';
import { DEFAULT_PROFILE_PIC } from './user';
import { isId, isObject } from './wire';

/** An id as the server sends it. */
export type StoryId = string | number;

/** One photo or video of a user's stories. */
export interface StoryItem {
  /** The server's timestamp text, shown as received. */
  date: string;
  /** Seconds on screen: 3 for a photo, 5 otherwise until the viewer knows a video's length. */
  duration: number;
  id: StoryId;
  media: string;
  seen: boolean;
  /** 0 photo, 1 video. */
  type: 0 | 1;
  views: number;
  /** Carried only. */
  placeHolder: unknown;
  /** Carried only: the viewer decides ownership by the entry's user. */
  mine: unknown;
}

/** The stories of one posting user (or team), as the strip and the viewer show them. */
export interface StoryFeedEntry {
  userId: StoryId;
  userPicture: string;
  userName: string;
  /** The item the viewer shows for this entry. */
  currentItem: number;
  /** The server marks suggestions from outside the user's network with a zero. */
  sugerido: boolean;
  seen: boolean;
  items: StoryItem[];
}

/** The server's zero, compared loosely: 0, "0", an empty or blank text, or false. */
export function isLooseZero(value: unknown): boolean {
  if (typeof value === 'number') return value === 0;
  if (typeof value === 'string') return value.trim() === '' || Number(value) === 0;
  return value === false;
}

/** The groups of a stories answer, in order: a list, or an object whose values are the groups. */
function groupsOf(stories: unknown): unknown[] {
  if (Array.isArray(stories)) return stories;
  return isObject(stories) ? Object.values(stories) : [];
}

/** Fetches the current stories and builds the feed that the strip and the viewer share. */
@Injectable({ providedIn: 'root' })
export class StoryService {
  private readonly api = inject(ApiService);
  private readonly store = inject(LocalStore);
  private readonly siteOrigin = inject(SETTINGS).siteOrigin;

  /** The feed built by the last request to complete; handed out as is, never copied. */
  feeds: StoryFeedEntry[] = [];

  static buildItem(
    date: string,
    duration: number,
    id: StoryId,
    media: string,
    type: 0 | 1,
    views: number,
    mine: unknown,
    placeHolder: unknown,
  ): StoryItem {
    return { date, duration, id, media, seen: false, type, views, placeHolder, mine };
  }

  /** Calls back once, after the request ends, with the new feed (empty when it failed). */
  getFeed(callback: (feed: StoryFeedEntry[]) => void): void {
    const token = this.store.get('tokenUser') ?? '';
    this.api.getStories({ token }, (stories) => {
      const feed: StoryFeedEntry[] = [];
      for (const group of groupsOf(stories)) {
        const entry = this.entryOf(group);
        if (entry) feed.push(entry);
      }
      this.feeds = feed;
      callback(feed);
    });
  }

  private entryOf(group: unknown): StoryFeedEntry | null {
    if (!isObject(group) || !isId(group['id_user'])) return null;
    const avatar = group['avatar'];
    const items = Array.isArray(group['items']) ? group['items'] : [];
    return {
      userId: group['id_user'],
      // A group without a picture shows the default profile picture.
      userPicture:
        typeof avatar === 'string' && avatar !== ''
          ? avatarUrl(avatar, this.siteOrigin)
          : DEFAULT_PROFILE_PIC,
      userName: typeof group['nome'] === 'string' ? group['nome'] : '',
      currentItem: 0,
      sugerido: isLooseZero(group['sugerido']),
      seen: false,
      items: items.flatMap((item) => {
        const built = itemOf(item);
        return built ? [built] : [];
      }),
    };
  }
}

function itemOf(item: unknown): StoryItem | null {
  if (!isObject(item) || !isId(item['id']) || typeof item['src'] !== 'string') return null;
  const photo = item['type'] === 'photo';
  const timestamp = item['timestamp'];
  const views = Number(item['views']);
  return StoryService.buildItem(
    typeof timestamp === 'string' ? timestamp : timestamp == null ? '' : String(timestamp),
    photo ? 3 : 5,
    item['id'],
    item['src'],
    photo ? 0 : 1,
    Number.isFinite(views) ? views : 0,
    item['mine'],
    item['placeHolder'],
  );
}
