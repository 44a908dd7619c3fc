import type { AlertInput } from '../../platform/ui';
import type { UserId } from '../../providers/chat-message';

/** One of the user's teams, on whose behalf the user may post. */
export interface TeamProfile {
  id: UserId;
  nome: string;
  escudo: string;
}

export interface Poster {
  id: UserId;
  nome: string;
  avatar: string;
}

/** The picture on the destination button when nothing is chosen. */
export const NO_DESTINATION_PICTURE = 'assets/imagens/sem-foto.png';

/** The teams of a `getProfiles` answer; anything that is not a list is none. */
export function teamsOf(answer: unknown): TeamProfile[] {
  if (!Array.isArray(answer)) return [];
  return answer.flatMap((team: unknown) => {
    if (typeof team !== 'object' || team === null) return [];
    const { id, nome, escudo } = team as Record<string, unknown>;
    const okId = typeof id === 'number' || (typeof id === 'string' && id !== '');
    return okId ? [{ id, nome: String(nome ?? ''), escudo: String(escudo ?? '') }] : [];
  });
}

/** The choice dialog's boxes: the user first and checked, then every team unchecked. */
export function destinationInputs(user: Poster, teams: readonly TeamProfile[]): AlertInput[] {
  return [
    {
      name: 'destino-0',
      type: 'checkbox',
      label: user.nome,
      value: String(user.id),
      checked: true,
    },
    ...teams.map((team, i) => ({
      name: `destino-${i + 1}`,
      type: 'checkbox' as const,
      label: team.nome,
      value: String(team.id),
      checked: false,
    })),
  ];
}

/**
 * What "Pronto" sets from the checked boxes (by input name): the chosen ids in the dialog's order,
 * as the user's and the teams' own ids, and the first chosen one's picture.
 */
export function chooseDestinations(
  user: Poster,
  teams: readonly TeamProfile[],
  checked: Record<string, string> | undefined,
): { profilesSend: UserId[]; defaultImg: string } {
  const all = [
    { id: user.id, picture: user.avatar },
    ...teams.map((t) => ({ id: t.id, picture: t.escudo })),
  ];
  const chosen = all.filter((_, i) => checked?.[`destino-${i}`] !== undefined);
  return {
    profilesSend: chosen.map((c) => c.id),
    defaultImg: chosen[0]?.picture ?? NO_DESTINATION_PICTURE,
  };
}
