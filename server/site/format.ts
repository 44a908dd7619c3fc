// How the site writes times, dates and ratings, in Brazilian Portuguese and São Paulo time.

const ZONE = 'America/Sao_Paulo';
const relative = new Intl.RelativeTimeFormat('pt-BR', { numeric: 'auto' });
const day = new Intl.DateTimeFormat('pt-BR', {
  weekday: 'short',
  day: 'numeric',
  month: 'short',
  timeZone: ZONE,
});
const hour = new Intl.DateTimeFormat('pt-BR', {
  hour: '2-digit',
  minute: '2-digit',
  timeZone: ZONE,
});
const date = new Intl.DateTimeFormat('pt-BR', { dateStyle: 'long', timeZone: ZONE });

/** "há 5 minutos", "há 3 horas", "ontem", "há 4 dias"; "agora" under a minute. */
export function timeAgo(at: number, now = Date.now()): string {
  const minutes = Math.round((now - at) / 60_000);
  if (minutes < 1) return 'agora';
  if (minutes < 60) return relative.format(-minutes, 'minute');
  const hours = Math.round(minutes / 60);
  if (hours < 24) return relative.format(-hours, 'hour');
  return relative.format(-Math.round(hours / 24), 'day');
}

/** "qui., 24 de dez. · 20:00" */
export function dayAndHour(at: number): string {
  return `${day.format(at)} · ${hour.format(at)}`;
}

export function longDate(at: number): string {
  return date.format(at);
}

/** A prestige of 0 to 10 as five stars, rounded to the nearest: "★★★★☆" for 7. */
export function stars(prestigio: number): string {
  const full = Math.round(Math.max(0, Math.min(10, prestigio)) / 2);
  return '★'.repeat(full) + '☆'.repeat(5 - full);
}

/** "14:20" */
export function hourOf(at: number): string {
  return hour.format(at);
}

export const TIPO_CAD: Readonly<Record<string, string>> = {
  torcedor: 'Torcedor',
  jogador: 'Jogador',
  agente: 'Agente / clube',
};

export const PAPEL: Readonly<Record<string, string>> = {
  dono: 'Dono do time',
  tecnico: 'Técnico',
  jogador: 'Jogador',
};

export const POSICAO: Readonly<Record<string, string>> = {
  GL: 'Goleiro',
  ZG: 'Zagueiro',
  LD: 'Lateral direito',
  LE: 'Lateral esquerdo',
  VOL: 'Volante',
  MD: 'Meia direita',
  ME: 'Meia esquerda',
  MA: 'Meia atacante',
  CA: 'Centroavante',
  AT: 'Atacante',
  TC: 'Comissão técnica',
};
