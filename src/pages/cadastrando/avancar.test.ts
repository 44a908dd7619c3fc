/*
 * Runs avancarProblem over combinations of stored type and gender, turning a null result into a
 * null subtitle so that one table covers refusals and the go-ahead. With both missing, the type's
 * message is expected, which fixes the order of the checks.
 */
import { avancarProblem } from './avancar';

describe('avancarProblem', () => {
  const tipo = 'Selecione seu tipo de perfil para continuar';
  const genero = 'Selecione seu gênero para continuar';

  it.each<[string, string | undefined, string | undefined, string | null]>([
    ['nothing stored', undefined, undefined, tipo],
    ['only a gender stored', undefined, 'feminino', tipo],
    ['only a type stored', 'jogador', undefined, genero],
    ['an empty stored type', '', 'masculino', tipo],
    ['an empty stored gender', 'agente', '', genero],
    ['both stored, from this or an earlier registration', 'torcedor', 'masculino', null],
  ])('%s', (_, tpCadUser, genderUser, expected) => {
    const problem = avancarProblem(tpCadUser, genderUser);
    expect(problem?.subtitle ?? null).toBe(expected);
    if (problem) expect(problem.title).toBe('Ops');
  });
});
