/** Date labels in Portuguese, on São Paulo's clock, as the answers carry them. */

const ZONE = 'America/Sao_Paulo';

const HOUR = 3_600_000;

// Formatting costs microseconds a call, building a formatter some hundred times more: one of each,
// kept; and the wall clock comes from the zone's offset, asked once per hour of time.
const WALL_CLOCK = new Intl.DateTimeFormat('en-GB', {
  timeZone: ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});
const MONTH = new Intl.DateTimeFormat('pt-BR', { timeZone: 'UTC', month: 'long' });
const WEEKDAY = new Intl.DateTimeFormat('pt-BR', { timeZone: 'UTC', weekday: 'long' });
const MONTHS = Array.from({ length: 12 }, (_m, i) => MONTH.format(Date.UTC(2001, i, 15)));
// 7 January 2001 was a Sunday, which getUTCDay calls 0.
const WEEKDAYS = Array.from({ length: 7 }, (_d, i) => WEEKDAY.format(Date.UTC(2001, 0, 7 + i)));

const offsets = new Map<number, number>();

/**
 * São Paulo's offset from UTC in milliseconds during the UTC hour of `ms`: its clock has only ever
 * changed on a UTC hour.
 */
function offsetAt(ms: number): number {
  const hour = Math.floor(ms / HOUR);
  let offset = offsets.get(hour);
  if (offset === undefined) {
    const p: Record<string, number> = {};
    for (const part of WALL_CLOCK.formatToParts(hour * HOUR)) p[part.type] = Number(part.value);
    const wall = Date.UTC(
      p['year']!,
      p['month']! - 1,
      p['day']!,
      p['hour'],
      p['minute'],
      p['second'],
    );
    offset = wall - hour * HOUR;
    // A bound for a client that asks about every hour there is.
    if (offsets.size >= 100_000) offsets.clear();
    offsets.set(hour, offset);
  }
  return offset;
}

const two = (n: number) => String(n).padStart(2, '0');

function parts(ms: number): {
  year: string;
  month: string;
  day: string;
  hour: string;
  minute: string;
  monthIndex: number;
  weekday: number;
} {
  // The wall clock's fields, read as if it were UTC.
  const wall = new Date(ms + offsetAt(ms));
  return {
    year: String(wall.getUTCFullYear()),
    month: two(wall.getUTCMonth() + 1),
    day: two(wall.getUTCDate()),
    hour: two(wall.getUTCHours()),
    minute: two(wall.getUTCMinutes()),
    monthIndex: wall.getUTCMonth(),
    weekday: wall.getUTCDay(),
  };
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
  return MONTHS[parts(ms).monthIndex]!;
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
    diaEx: WEEKDAYS[p.weekday]!,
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
