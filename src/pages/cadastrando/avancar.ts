import type { Problem } from '../../platform/ui';

/**
 * Why "Avançar" may not go on, from what the store holds (not what the screen shows); null when
 * it may. An empty stored text counts as nothing stored.
 */
export function avancarProblem(
  tpCadUser: string | undefined,
  genderUser: string | undefined,
): Problem | null {
  if (!tpCadUser) return { title: 'Ops', subtitle: 'Selecione seu tipo de perfil para continuar' };
  if (!genderUser) return { title: 'Ops', subtitle: 'Selecione seu gênero para continuar' };
  return null;
}
