import type { Problem } from '../../platform/ui';
import { validateEmail } from './email';

const TERMOS: Problem = {
  title: 'Opa...',
  subtitle: 'Você precisa aceitar nossos termos para continuar.',
};
const EMAIL_INVALIDO: Problem = { title: 'Erro', subtitle: 'Digite um e-mail válido.' };

/** The record both panels of the login page edit. */
export interface RegisterCredentials {
  idUser: string;
  email: string;
  password: string;
  name: string;
  lastname: string;
  check: boolean;
  id_face: string | null;
  nascimento: string;
}

/**
 * Why "Entrar" may not send, in the order the user is told; null when it may. Once the terms
 * were accepted on this phone the sign-in no longer asks for them.
 */
export function signInProblem(
  credentials: Pick<RegisterCredentials, 'check' | 'email'>,
  termsAcceptedBefore: boolean,
): Problem | null {
  if (!credentials.check && !termsAcceptedBefore) return TERMOS;
  if (!validateEmail(credentials.email)) return EMAIL_INVALIDO;
  return null;
}

/** Why "Cadastrar" may not send, in the order the user is told; null when it may. */
export function registrationProblem(
  credentials: Pick<RegisterCredentials, 'check' | 'email' | 'password' | 'nascimento'>,
): Problem | null {
  if (!credentials.check) return TERMOS;
  if (!validateEmail(credentials.email)) return EMAIL_INVALIDO;
  if (credentials.password.length < 6) {
    return { title: 'Erro', subtitle: 'Digite uma senha de no mínimo 6 caracteres.' };
  }
  if (credentials.nascimento === '') {
    return { title: 'Erro', subtitle: 'Por favor, preencha a data de nascimento.' };
  }
  if (credentials.nascimento.length < 3) {
    return { title: 'Erro', subtitle: 'Precisamos da sua data de nascimento para continuar.' };
  }
  return null;
}
