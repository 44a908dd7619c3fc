/** Date labels in Portuguese, on São Paulo's clock, as the answers carry them. */

const ZONE = 'America/Sao_Paulo';

// Building a formatter costs some hundred times what formatting with one does: one of each, kept.
const PARTS = new Intl.DateTimeFormat('en-GB', {
  timeZone: ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});
const MONTH = new Intl.DateTimeFormat('pt-BR', { timeZone: ZONE, month: 'long' });
const WEEKDAY = new Intl.DateTimeFormat('pt-BR', { timeZone: ZONE, weekday: 'long' });

function parts(ms: number): Record<'year' | 'month' | 'day' | 'hour' | 'minute', string> {
  const out = { year: '', month: '', day: '', hour: '', minute: '' };
  for (const p of PARTS.formatToParts(new Date(ms))) {
    if (p.type in out) out[p.type as keyof typeof out] = p.value;
  }
  return out;
}

function dayKey(ms: number): string {
  const p = parts(ms);
  return `${p.year}-${p.month}-${p.day}`;
}

export function isSameDay(a: number, b: number): boolean {
  return dayKey(a) === dayKey(b);
}

function isYesterday(ms: number, now: number): boolean {
  // 36 h back lands on the previous calendar day whatever the daylight-saving rules did.
  for (const back of [12, 24, 36]) {
    const candidate = now - back * 3_600_000;
    if (!isSameDay(candidate, now)) return isSameDay(ms, candidate);
  }
  return false;
}

function monthName(ms: number): string {
  return MONTH.format(new Date(ms));
}

/** The four texts of today's heading: day name, day of month, month name, year. */
export function todayTexts(now: number): {
  diaEx: string;
  dia: string;
  mesEx: string;
  ano: string;
} {
  const p = parts(now);
  return {
    diaEx: WEEKDAY.format(new Date(now)),
    dia: String(Number(p.day)),
    mesEx: monthName(now),
    ano: p.year,
  };
}

/** "Hoje às 14:32", "Ontem às 09:10", "12 de março às 09:10", "12 de março de 2025". */
export function notificationDateLabel(ms: number, now: number): string {
  const p = parts(ms);
  const time = `${p.hour}:${p.minute}`;
  if (isSameDay(ms, now)) return `Hoje às ${time}`;
  if (isYesterday(ms, now)) return `Ontem às ${time}`;
  const date = `${Number(p.day)} de ${monthName(ms)}`;
  return p.year === parts(now).year ? `${date} às ${time}` : `${date} de ${p.year}`;
}

/** For the conversation list: "14:32" today, "Ontem", else "12/03/2025". */
export function conversationDateLabel(ms: number, now: number): string {
  const p = parts(ms);
  if (isSameDay(ms, now)) return `${p.hour}:${p.minute}`;
  if (isYesterday(ms, now)) return 'Ontem';
  return `${p.day}/${p.month}/${p.year}`;
}

/** For stories, which live a day at most: "agora", "há 5 minutos", "há 1 hora", "há 3 horas". */
export function storyAgeLabel(ms: number, now: number): string {
  const minutes = Math.max(0, Math.floor((now - ms) / 60_000));
  if (minutes < 1) return 'agora';
  if (minutes < 60) return minutes === 1 ? 'há 1 minuto' : `há ${minutes} minutos`;
  const hours = Math.floor(minutes / 60);
  return hours === 1 ? 'há 1 hora' : `há ${hours} horas`;
}
