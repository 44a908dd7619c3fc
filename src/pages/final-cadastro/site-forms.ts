import { Injectable, inject } from '@angular/core';
import { SETTINGS } from '../../app/settings';

/** A team suggestion as the site's search returns it; shown as it comes. */
export interface Team {
  id: number | string;
  nome: string;
  tipo_clube: string;
  qtdSeguidores: string;
}

const shown = (value: unknown): string =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))
    ? String(value)
    : '';

/** The suggestions of a search answer, or null when the answer is not a list. */
export function toTeams(raw: unknown): Team[] | null {
  if (!Array.isArray(raw)) return null;
  const teams: Team[] = [];
  for (const item of raw) {
    if (typeof item !== 'object' || item === null) continue;
    const record = item as Record<string, unknown>;
    const id = record['id'];
    const nome = record['nome'];
    const usableId =
      (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '');
    if (!usableId || typeof nome !== 'string') continue;
    teams.push({
      id: id as number | string,
      nome,
      tipo_clube: shown(record['tipo_clube']),
      qtdSeguidores: shown(record['qtdSeguidores']),
    });
  }
  return teams;
}

/**
 * The two form requests the registration sends to the site itself, outside the REST API, with
 * no token. A failed request or an answer that is not JSON yields null: the page then changes
 * nothing.
 */
@Injectable({ providedIn: 'root' })
export class SiteForms {
  private readonly siteOrigin = inject(SETTINGS).siteOrigin;

  /** Whether the site reports the username as free. */
  async checkUsername(username: string): Promise<boolean | null> {
    const answer = await this.post('/ajax/checkUsername', { username });
    if (answer === undefined) return null;
    return (
      typeof answer === 'object' &&
      answer !== null &&
      (answer as { success?: unknown }).success === true
    );
  }

  /** Team suggestions for the text; an empty list when nothing matches. */
  async buscaTimesProfissionais(q: string): Promise<Team[] | null> {
    const answer = await this.post('/ajax/buscaTimesProfissionais', { q });
    return answer === undefined ? null : toTeams(answer);
  }

  /** The parsed JSON answer, or undefined when the request or the parsing failed. */
  private async post(path: string, fields: Record<string, string>): Promise<unknown> {
    try {
      const response = await fetch(this.siteOrigin + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
        credentials: 'omit',
      });
      if (!response.ok) return undefined;
      return (await response.json()) as unknown;
    } catch {
      return undefined;
    }
  }
}
