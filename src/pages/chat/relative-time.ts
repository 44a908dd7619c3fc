import { formatDistance } from 'date-fns';
import { ptBR } from 'date-fns/locale/pt-BR';

/** How long ago, in words: "há 5 minutos". */
export function relativeTime(timeSeconds: number, nowMs: number): string {
  return formatDistance(timeSeconds * 1000, nowMs, { addSuffix: true, locale: ptBR });
}
