import { Injectable, inject, signal } from '@angular/core';
import { avatarOrDefault } from '../app/avatar';
import { SETTINGS } from '../app/settings';
import { UI } from '../platform/ui';
import { ApiService, type StoriesReply } from './api.service';
import { AuthService } from './auth.service';
import type { UserId } from './chat-message';
import { LocalStore } from './local-store';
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

export const DELETE_FAILED = 'Não foi possível apagar sua história. Tente de novo.';

/** How a deletion the user was asked about ended. */
export type DeletionOutcome = 'deleted' | 'failed' | 'cancelled';

/** Per user id, the ids of the items the viewer has shown that user. */
type SeenItems = Record<string, string[]>;

function isSeenItems(value: unknown): value is SeenItems {
  return (
    isObject(value) &&
    Object.values(value).every(
      (ids) => Array.isArray(ids) && ids.every((id) => typeof id === 'string'),
    )
  );
}

/**
 * The seen flags of a freshly built feed: the items shown before, and an entry whose last item
 * was shown (the viewer's own rule); a new item of that user makes it unseen again.
 */
export function markSeen(feed: readonly StoryFeedEntry[], seen: ReadonlySet<string>): void {
  for (const entry of feed) {
    for (const item of entry.items) item.seen = seen.has(String(item.id));
    const last = entry.items[entry.items.length - 1];
    entry.seen = last !== undefined && last.seen;
  }
}

/** Fetches the current stories and builds the feed that the strip and the viewer share. */
@Injectable({ providedIn: 'root' })
export class StoryService {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly store = inject(LocalStore);
  private readonly ui = inject(UI);
  private readonly siteOrigin = inject(SETTINGS).siteOrigin;

  /** The feed built by the last request to complete; handed out as is, never copied. */
  feeds: StoryFeedEntry[] = [];
  /** Counts the stories the server has taken or removed: a strip showing an older feed is stale. */
  readonly changes = signal(0);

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
      markSeen(feed, this.rememberedFor(feed));
      this.feeds = feed;
      callback(feed);
    });
  }

  /** A picture for the chosen destinations; true only when the server says it kept it. */
  sendPhoto(img: string, profiles: UserId[]): Promise<boolean> {
    const token = this.store.get('tokenUser') ?? '';
    return new Promise((resolve) =>
      this.api.sendStorie({ img, token, profiles }, (reply) => resolve(this.changed(reply))),
    );
  }

  /** Deletes one of the user's items; true only when the server says it did. */
  deleteItem(itemId: StoryId): Promise<boolean> {
    const token = this.store.get('tokenUser') ?? '';
    return new Promise((resolve) =>
      this.api.deleteStorie({ idS: itemId, token }, (reply) => resolve(this.changed(reply))),
    );
  }

  /**
   * "Deseja mesmo deletar?", for the viewer and the site alike. `chose` hears the answer at once
   * (true for "Deletar"); a refusal is told in a toast. Resolves once the outcome is known.
   */
  confirmDelete(itemId: StoryId, chose?: (deleting: boolean) => void): Promise<DeletionOutcome> {
    return new Promise((resolve) => {
      void this.ui.actionSheet({
        title: 'Deseja mesmo deletar?',
        buttons: [
          {
            text: 'Deletar',
            role: 'destructive',
            handler: () => {
              chose?.(true);
              void this.deleteItem(itemId).then((deleted) => {
                if (!deleted) {
                  void this.ui.toast({ message: DELETE_FAILED, duration: 3000, position: 'top' });
                }
                resolve(deleted ? 'deleted' : 'failed');
              });
            },
          },
          {
            text: 'Cancelar',
            role: 'cancel',
            handler: () => {
              chose?.(false);
              resolve('cancelled');
            },
          },
        ],
      });
    });
  }

  /** A clip the upload script took (it does not go through the API). */
  clipSent(): void {
    this.changes.update((n) => n + 1);
  }

  private changed(reply: StoriesReply): boolean {
    if (reply.success) this.changes.update((n) => n + 1);
    return reply.success;
  }

  /** The viewer showed the item to the signed-in user: its ring stays grey from now on. */
  markShown(itemId: StoryId): void {
    const user = this.userKey();
    if (user === null) return;
    const all = this.seenItems();
    const ids = all[user] ?? [];
    if (ids.includes(String(itemId))) return;
    this.store.setJson('storiesSeen', { ...all, [user]: [...ids, String(itemId)] });
  }

  /** What the user was shown among this feed's items; the memory keeps no others. */
  private rememberedFor(feed: readonly StoryFeedEntry[]): Set<string> {
    const user = this.userKey();
    if (user === null) return new Set();
    const all = this.seenItems();
    const ids = all[user] ?? [];
    const present = new Set(feed.flatMap((entry) => entry.items.map((item) => String(item.id))));
    const kept = ids.filter((id) => present.has(id));
    // An empty feed may be a failed request: the memory waits for a real one.
    if (present.size > 0 && kept.length !== ids.length) {
      this.store.setJson('storiesSeen', { ...all, [user]: kept });
    }
    return new Set(kept);
  }

  private seenItems(): SeenItems {
    return this.store.getJson('storiesSeen', isSeenItems) ?? {};
  }

  private userKey(): string | null {
    const id = this.auth.currentUser()?.id;
    return id === undefined || id === null || id === '' ? null : String(id);
  }

  private entryOf(group: unknown): StoryFeedEntry | null {
    if (!isObject(group) || !isId(group['id_user'])) return null;
    const items = Array.isArray(group['items']) ? group['items'] : [];
    return {
      userId: group['id_user'],
      // A group without a picture shows the default profile picture.
      userPicture: avatarOrDefault(group['avatar'], this.siteOrigin),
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
