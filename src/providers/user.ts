import type { UserId } from './chat-message';

export const DEFAULT_PROFILE_PIC = 'assets/img/perfil/indice.png';

/** The fields of the server's user object that the app keeps; nothing else is copied. */
const FIELDS = [
  'id',
  'avatar',
  'prestigio',
  'codPraca',
  'nome',
  'sobrenome',
  'email',
  'sexo',
  'cod_device',
  'platform',
  'facebook_id',
  'tipo_cad',
  'gplus_id',
] as const;

/** The signed-in user. Never holds the password. */
export class User {
  profile_pic = DEFAULT_PROFILE_PIC;
  id?: UserId;
  avatar?: string;
  prestigio?: number | string;
  codPraca?: unknown;
  nome?: string;
  sobrenome?: string;
  email?: string;
  sexo?: string;
  cod_device?: unknown;
  platform?: unknown;
  facebook_id?: unknown;
  tipo_cad?: string;
  gplus_id?: unknown;

  /** Copies each field by name from the server's object; a field it lacks stays unset. */
  static fromServer(object: Record<string, unknown>): User {
    const user = new User();
    const target = user as unknown as Record<string, unknown>;
    for (const field of FIELDS) {
      if (Object.prototype.hasOwnProperty.call(object, field)) target[field] = object[field];
    }
    return user;
  }
}

/** The server's user object as it may be stored: everything but `senha`. */
export function withoutPassword(object: Record<string, unknown>): Record<string, unknown> {
  const copy = { ...object };
  delete copy['senha'];
  return copy;
}
