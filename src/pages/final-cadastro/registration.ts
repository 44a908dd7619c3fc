import type { Problem } from '../../platform/ui';

/** What "Bora pro jogo" sends; `tipo_cad` is replaced by the stored profile type on the way. */
export interface FinalRegistration {
  username: string;
  tipo_cad: string;
  idT: number | string;
  posicao: string;
}

/**
 * A username as it is saved: ASCII letters, digits and "_" only. Accented letters are first
 * written without their accents ("júlia" is "julia"), then everything else goes.
 */
export function cleanUsername(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[^A-Za-z0-9_]/g, '');
}

/** Usernames of this length or shorter are never checked and never pass. */
export const SHORTEST_REFUSED_USERNAME = 3;

/** How the username field is drawn: no outline until the current username has an answer. */
export type UsernameVerdict = 'none' | 'available' | 'taken';

/**
 * The username check as the page drives it. Only an answer for the username as it is now can
 * decide; any change withdraws the previous verdict, so a slow answer for an earlier text never
 * lets a taken or different username through.
 */
export class UsernameCheck {
  private current = '';
  private verdictOf: UsernameVerdict = 'none';

  get username(): string {
    return this.current;
  }

  get verdict(): UsernameVerdict {
    return this.verdictOf;
  }

  get canUsername(): boolean {
    return this.verdictOf === 'available';
  }

  /**
   * The field's text at a key release. Returns the cleaned username for the field and the
   * username to ask the site about, or null when there is nothing new to ask.
   */
  typed(text: string): { username: string; ask: string | null } {
    const username = cleanUsername(text);
    if (username === this.current) return { username, ask: null };
    this.current = username;
    this.verdictOf = 'none';
    return {
      username,
      ask: username.length > SHORTEST_REFUSED_USERNAME ? username : null,
    };
  }

  /** The site's answer for `username`; ignored unless it is still the current one. */
  answered(username: string, available: boolean): boolean {
    if (username !== this.current) return false;
    this.verdictOf = available ? 'available' : 'taken';
    return true;
  }
}

/**
 * The team field's searches: only the answer to the latest text searched may fill or fade the
 * list, and choosing a team ends the searches made before it.
 */
export class TeamSearch {
  private latest: string | null = null;

  /** The text of a key release: the text to search for, or null for fewer than 3 characters. */
  typed(text: string): string | null {
    if (text.length < 3) return null;
    this.latest = text;
    return text;
  }

  isLatest(text: string): boolean {
    return this.latest === text;
  }

  chosen(): void {
    this.latest = null;
  }
}

/** Why "Bora pro jogo" may not send, in the order the user is told; null when it may. */
export function finalizaProblem(record: FinalRegistration, canUsername: boolean): Problem | null {
  if (record.idT === 0 || record.idT === '0' || record.idT === '') {
    return { title: 'Ops', subtitle: 'Selecione seu time de coração para seguir' };
  }
  if (!canUsername || record.username.length <= SHORTEST_REFUSED_USERNAME) {
    return { title: 'Erro', subtitle: 'Preencha corretamente seu username' };
  }
  return null;
}

/** The playing positions, in the order of the list. */
export const POSICOES: readonly { code: string; label: string }[] = [
  { code: 'GL', label: 'Goleiro' },
  { code: 'ZG', label: 'Zagueiro' },
  { code: 'LD', label: 'Lateral Direito' },
  { code: 'LE', label: 'Lateral Esquerdo' },
  { code: 'VOL', label: 'Volante' },
  { code: 'MD', label: 'Meia Direita' },
  { code: 'ME', label: 'Meia Esquerda' },
  { code: 'MA', label: 'Meia Atacante' },
  { code: 'CA', label: 'Centroavante' },
  { code: 'AT', label: 'Atacante' },
  { code: 'TC', label: 'Comissão Técnica' },
];
