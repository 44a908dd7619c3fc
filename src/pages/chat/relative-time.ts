import { formatDistance } from 'date-fns';
import { ptBR } from 'date-fns/locale/pt-BR';

/**
 * How long ago, in words: "há 5 minutos". A message newer than the clock it is told against (the
 * page's clock ticks every half minute) is told as just now, never as to come.
 */
export function relativeTime(timeSeconds: number, nowMs: number): string {
  const time = timeSeconds * 1000;
  return formatDistance(time, Math.max(nowMs, time), { addSuffix: true, locale: ptBR });
}
