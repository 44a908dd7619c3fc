import { toGeoPosition, type GeoPosition } from '../../platform/geolocation';
import { webAddress } from '../../platform/system-browser';

/** A team of the game being played on a field now. */
export interface CampoTeam {
  id: number | string;
  nome: string;
  /** The crest's web address, or null when the server gave none usable. */
  escudo: string | null;
}

/**
 * A football field near the user, as the map and the field list show it. The server's record is
 * narrowed field by field: its texts come from other users and are only ever shown as text.
 */
export interface Campo {
  id: number | string;
  local: string;
  /** The picture's web address, or null. */
  img: string | null;
  endereco: string;
  /** Null when the record has no usable position: such a field gets no marker. */
  location: GeoPosition | null;
  distancia?: number;
  tipo?: string;
  terreno?: string;
  /** As sent: 1 or "1" is a public field, any other value a private one. */
  publico?: unknown;
  jogando?: { casa: CampoTeam; visitante: CampoTeam };
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** An id the site can be asked for: a whole number, or its decimal digits. */
function readId(value: unknown): number | string | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return value;
  return null;
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** A text the server may leave out: absent when missing, empty or not a text or number. */
function optionalText(value: unknown): string | undefined {
  const shown = text(value);
  return shown === '' ? undefined : shown;
}

function readTeam(value: unknown): CampoTeam | null {
  if (!isRecord(value)) return null;
  const id = readId(value['id']);
  if (id === null) return null;
  return { id, nome: text(value['nome']), escudo: webAddress(value['escudo']) };
}

function readJogando(value: unknown): Campo['jogando'] {
  if (!isRecord(value)) return undefined;
  const casa = readTeam(value['casa']);
  const visitante = readTeam(value['visitante']);
  return casa && visitante ? { casa, visitante } : undefined;
}

/** One field record, or null when it names no field the site could show. */
export function readCampo(value: unknown): Campo | null {
  if (!isRecord(value)) return null;
  const id = readId(value['id']);
  if (id === null) return null;
  const campo: Campo = {
    id,
    local: text(value['local']),
    img: webAddress(value['img']),
    endereco: text(value['endereco']),
    location: toGeoPosition(value['location']),
  };
  const distancia = value['distancia'];
  if (typeof distancia === 'number' && Number.isFinite(distancia) && distancia >= 0) {
    campo.distancia = distancia;
  }
  const tipo = optionalText(value['tipo']);
  if (tipo !== undefined) campo.tipo = tipo;
  const terreno = optionalText(value['terreno']);
  if (terreno !== undefined) campo.terreno = terreno;
  if (value['publico'] !== undefined && value['publico'] !== null) {
    campo.publico = value['publico'];
  }
  const jogando = readJogando(value['jogando']);
  if (jogando) campo.jogando = jogando;
  return campo;
}

/**
 * The fields of a `getCamposNearby` answer, in the server's order; a failed answer (no `data`
 * list) has none.
 */
export function readCampos(answer: unknown): Campo[] {
  const data = isRecord(answer) ? answer['data'] : undefined;
  if (!Array.isArray(data)) return [];
  return data.map(readCampo).filter((c): c is Campo => c !== null);
}

/** The distance on the map: two decimals with a point, joined to "km de você". */
export function mapDistance(distancia: number | undefined): string | null {
  return distancia === undefined ? null : `${distancia.toFixed(2)}km de você`;
}

/** The distance in the list: whole kilometres, halves up. */
export function listDistance(distancia: number | undefined): string | null {
  return distancia === undefined ? null : `${Math.floor(distancia + 0.5)} km de você`;
}

/** "Público" for 1 or "1", "Privado" for any other value, nothing when the server sent none. */
export function publicoLine(publico: unknown): 'Público' | 'Privado' | null {
  if (publico === undefined) return null;
  return publico === 1 || publico === '1' ? 'Público' : 'Privado';
}

/** The text the app posts to itself to show a field's page in the site. */
export const campoCommand = (campo: Pick<Campo, 'id'>): string => `Campo_${campo.id}`;

/** The body of `getCamposNearby`: the position, the search text or false, and the caller. */
export function camposBody(
  position: GeoPosition,
  local: string | false,
  type?: 'mapa' | 'lista',
): Record<string, unknown> {
  const body: Record<string, unknown> = { local, lat: position.latitude, lon: position.longitude };
  if (type) body['type'] = type;
  return body;
}
