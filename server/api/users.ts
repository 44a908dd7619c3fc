/** The user object of the sign-in and session answers: everything the client may copy, no secret. */
import { mediaUrl, type UserRow } from '../db/queries.js';

export interface UserObject {
  id: number;
  nome: string;
  sobrenome: string;
  email: string;
  avatar: string;
  prestigio: number;
  codPraca: string | null;
  sexo: string | null;
  cod_device: string | null;
  platform: string | null;
  facebook_id: string | null;
  tipo_cad: string | null;
  gplus_id: string | null;
  username: string | null;
  posicao: string | null;
  idT: number | null;
}

export function userObject(row: UserRow, siteOrigin: string): UserObject {
  return {
    id: row.id,
    nome: row.nome,
    sobrenome: row.sobrenome,
    email: row.email,
    avatar: mediaUrl(siteOrigin, row.avatar),
    prestigio: row.prestigio,
    codPraca: row.cod_praca,
    sexo: row.sexo,
    cod_device: row.cod_device,
    platform: row.platform,
    facebook_id: row.facebook_id,
    tipo_cad: row.tipo_cad,
    gplus_id: row.gplus_id,
    username: row.username,
    posicao: row.posicao,
    idT: row.id_time,
  };
}

/** Name shown for a person: first name and surname. */
export function fullName(row: Pick<UserRow, 'nome' | 'sobrenome'>): string {
  return `${row.nome} ${row.sobrenome}`.trim();
}
