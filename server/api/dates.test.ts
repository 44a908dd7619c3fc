/*
 * Checks the Portuguese date labels against fixed instants. The label functions take the current
 * time as an argument, so no clock is faked and the results don't depend on the day or the
 * machine's time zone. Inputs are UTC instants, while the expected texts are São Paulo wall-clock
 * times.
 */
import { describe, expect, it } from 'vitest';
import {
  conversationDateLabel,
  isSameDay,
  notificationDateLabel,
  storyAgeLabel,
  todayTexts,
} from './dates.js';

// Tuesday 10 March 2026, 15:00 in São Paulo (UTC-3).
const NOW = Date.parse('2026-03-10T18:00:00Z');
const at = (iso: string) => Date.parse(iso);

describe('date labels on São Paulo time', () => {
  it("gives today's heading texts", () => {
    expect(todayTexts(NOW)).toEqual({
      diaEx: 'terça-feira',
      dia: '10',
      mesEx: 'março',
      ano: '2026',
    });
  });

  // Each row gives an instant, its notification label and its conversation label. For example,
  // 02:30Z less three hours is 23:30 on the 9th, hence "Ontem".
  it.each([
    ['earlier today', '2026-03-10T11:05:00Z', 'Hoje às 08:05', '08:05'],
    [
      'just after midnight there, still the day before in UTC',
      '2026-03-10T03:30:00Z',
      'Hoje às 00:30',
      '00:30',
    ],
    ['late the day before there', '2026-03-10T02:30:00Z', 'Ontem às 23:30', 'Ontem'],
    ['earlier this year', '2026-01-02T13:00:00Z', '2 de janeiro às 10:00', '02/01/2026'],
    ['another year', '2025-12-31T13:00:00Z', '31 de dezembro de 2025', '31/12/2025'],
  ])('%s', (_case, iso, notification, conversation) => {
    expect(notificationDateLabel(at(iso), NOW)).toBe(notification);
    expect(conversationDateLabel(at(iso), NOW)).toBe(conversation);
  });

  // Local midnight is 03:00Z, so these instants lie one minute either side of it.
  it('tells today from other days by the local calendar', () => {
    expect(isSameDay(at('2026-03-10T03:01:00Z'), NOW)).toBe(true);
    expect(isSameDay(at('2026-03-10T02:59:00Z'), NOW)).toBe(false);
  });

  // Until 2019 São Paulo moved its clock at midnight: 4 Nov 2018 on to -02:00, 17 Feb 2019 back.
  it.each([
    ['2018-11-04T02:59:00Z', '3 de novembro às 23:59', '03/11/2018'],
    ['2018-11-04T03:00:00Z', '4 de novembro às 01:00', '04/11/2018'],
    ['2018-11-04T13:10:00Z', '4 de novembro às 11:10', '04/11/2018'],
    ['2019-02-17T01:59:00Z', '16 de fevereiro às 23:59', '16/02/2019'],
    ['2019-02-17T02:00:00Z', '16 de fevereiro às 23:00', '16/02/2019'],
  ])('follows the daylight-saving changes of the past: %s', (iso, notification, conversation) => {
    // Taking "now" from the end of the same year keeps the label in its day-and-time form; a later
    // year would drop the time.
    const endOfYear = Date.parse(`${iso.slice(0, 4)}-12-31T15:00:00Z`);
    expect(notificationDateLabel(at(iso), endOfYear)).toBe(notification);
    expect(conversationDateLabel(at(iso), endOfYear)).toBe(conversation);
  });

  // Ages round down: 23 h 59 min still reads 23 hours.
  it.each([
    [20, 'agora'],
    [60, 'há 1 minuto'],
    [59 * 60, 'há 59 minutos'],
    [60 * 60, 'há 1 hora'],
    [23 * 3600 + 59 * 60, 'há 23 horas'],
  ])('a story %i s old reads "%s"', (seconds, label) => {
    expect(storyAgeLabel(NOW - seconds * 1000, NOW)).toBe(label);
  });
});
