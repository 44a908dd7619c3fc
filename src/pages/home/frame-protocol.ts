import type { PerfilModule } from '../../app/topics';
import type { UserId } from '../../providers/chat-message';
import { acceptFrameMessage } from '../../platform/web-frame';
import { webAddress } from '../../platform/system-browser';

// The frame's address needs nothing else: start-up loads it before the app's code is in.
export { cacheBuster, siteFrameAddress } from './frame-address';

/**
 * The shell's side of the messages it exchanges with the framed site: the commands the site's
 * texts stand for, the objects the shell posts, and the frame's signed-in address.
 */

/** What a text from the site (or from the app itself) asks the shell to do. */
export type FrameCommand =
  | { kind: 'dismissMapa' }
  | { kind: 'updateBadgeChat'; num: string | null }
  | { kind: 'updateProfile' }
  | { kind: 'updateBadgeNotficacoes'; num: string | null }
  | { kind: 'hideStories' }
  | { kind: 'reloadAll' }
  | { kind: 'showStories' }
  | { kind: 'selectLocais' }
  | { kind: 'deleteStorie'; itemId: string; storyId: string | undefined }
  | { kind: 'openCam' }
  | { kind: 'campo'; id: string }
  | { kind: 'openMsg'; id: string; name: string; avatar: string }
  | { kind: 'openInfo'; pieces: string[] }
  | { kind: 'openContacts' }
  | { kind: 'openMapa' }
  | { kind: 'externalLink'; address: string }
  | { kind: 'toast'; message: string }
  | { kind: 'addInfo'; title: string | undefined; text: string | undefined }
  | { kind: 'shareImage'; address: string }
  | { kind: 'eval'; scp: string };

/** Piece n (from 1) of the whole text split at every separator; absent past the end. */
function piece(text: string, separator: string, n: number): string | undefined {
  return text.split(separator)[n - 1];
}

/** The badge count as sent, or null when it is missing, empty or reads as zero. */
function badgeCount(value: string | undefined): string | null {
  if (value === undefined || Number(value) === 0) return null;
  return value;
}

interface Rule {
  word: string;
  read(text: string): FrameCommand | null;
}

const simple = (word: string, command: FrameCommand): Rule => ({
  word,
  read: () => ({ ...command }),
});

/** A command that names something (a story, a field, a user) and names nothing asks for nothing. */
const named = (value: string | undefined): value is string =>
  value !== undefined && value.trim() !== '';

/**
 * The command words in the order they are tested. The first word the text contains decides,
 * wherever it stands; its parameters are counted from the start of the whole text, so a word in
 * the middle still takes its pieces by position.
 */
const RULES: readonly Rule[] = [
  simple('dismissMapa', { kind: 'dismissMapa' }),
  {
    word: 'updateBadgeChat',
    read: (t) => ({ kind: 'updateBadgeChat', num: badgeCount(piece(t, '_', 2)) }),
  },
  simple('updateProfile', { kind: 'updateProfile' }),
  {
    word: 'updateBadgeNotficacoes',
    read: (t) => ({ kind: 'updateBadgeNotficacoes', num: badgeCount(piece(t, '_', 2)) }),
  },
  simple('hideStories', { kind: 'hideStories' }),
  simple('reloadAll', { kind: 'reloadAll' }),
  simple('showStories', { kind: 'showStories' }),
  simple('selectLocais', { kind: 'selectLocais' }),
  {
    word: 'delete_storie',
    read: (t) => {
      const itemId = piece(t, '-', 2);
      return named(itemId) ? { kind: 'deleteStorie', itemId, storyId: piece(t, '-', 3) } : null;
    },
  },
  simple('openCam', { kind: 'openCam' }),
  {
    word: 'Campo_',
    read: (t) => {
      const id = piece(t, '_', 2);
      return named(id) ? { kind: 'campo', id } : null;
    },
  },
  {
    word: 'openMsg_',
    read: (t) => {
      const id = piece(t, '_', 2);
      if (!named(id)) return null;
      return { kind: 'openMsg', id, name: piece(t, '_', 3) ?? '', avatar: piece(t, '_', 4) ?? '' };
    },
  },
  { word: 'openInfo_', read: (t) => ({ kind: 'openInfo', pieces: t.split('_') }) },
  simple('openContacts', { kind: 'openContacts' }),
  simple('openMapa', { kind: 'openMapa' }),
  {
    word: 'externalLink||',
    read: (t) => {
      // The site may only send the user to the web: never a script, a file or an app scheme.
      const address = webAddress(piece(t, '||', 2));
      return address ? { kind: 'externalLink', address } : null;
    },
  },
  {
    word: 'toast_',
    read: (t) => {
      const message = piece(t, '_', 2) ?? '';
      return message.trim() === '' ? null : { kind: 'toast', message };
    },
  },
  {
    word: 'addInfo_',
    read: (t) => ({ kind: 'addInfo', title: piece(t, '_', 2), text: piece(t, '_', 3) }),
  },
  {
    word: 'shareImage_',
    read: (t) => {
      // Only a picture on the web: a file: address could hand the app's own files to the sheet.
      const address = webAddress(piece(t, '_', 2));
      return address ? { kind: 'shareImage', address } : null;
    },
  },
];

/** A text that is no command may be the JSON form `{"type":"eval","scp":"..."}`. */
function readJson(text: string): FrameCommand | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { type, scp } = value as Record<string, unknown>;
  return type === 'eval' && typeof scp === 'string' ? { kind: 'eval', scp } : null;
}

/** The command a message text stands for, or null when it asks for nothing. Never throws. */
export function parseFrameMessage(text: unknown): FrameCommand | null {
  if (typeof text !== 'string') return null;
  for (const rule of RULES) {
    if (text.includes(rule.word)) return rule.read(text);
  }
  return readJson(text);
}

/**
 * A window message as the platform delivers it, read as a command only when it comes from the
 * site's origin or the app's own, exactly, and carries a text.
 */
export function readFrameMessage(
  event: { data: unknown; origin: string },
  siteOrigin: string,
  appOrigin: string,
): FrameCommand | null {
  const accepted = acceptFrameMessage(event, siteOrigin, appOrigin);
  return accepted ? parseFrameMessage(accepted.text) : null;
}

/** Every object the shell posts to the site's frame. */
export type ShellMessage =
  | { type: 'page'; data: { page: string; module: string | null } }
  | {
      type: 'pageWithData';
      data: { page: string; module: string | null; data?: Record<string, unknown> };
    }
  | { type: 'perfil'; data: { id: UserId; module?: PerfilModule } }
  | { type: 'time'; data: { id: UserId; module: PerfilModule } }
  | { type: 'eval'; scp: string }
  | { type: 'location'; data: { latitude: number; longitude: number } }
  | { type: 'setLocal'; data: { id: UserId; nome: string } }
  | { type: 'backHistory'; data: null }
  | { type: 'openPostar'; data: Record<string, never> }
  | { type: 'box'; box: 'criarEvento' | 'criarPartida' };

/** The empty document a frame holds before its first address: its load is not the site's. */
export function showsBlankDocument(frame: HTMLIFrameElement | null | undefined): boolean {
  if (!frame) return false;
  try {
    return frame.contentWindow?.location.href === 'about:blank';
  } catch {
    // Another origin's document: the site, or the browser's error page for it.
    return false;
  }
}
