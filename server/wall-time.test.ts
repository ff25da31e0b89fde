import { describe, expect, it } from 'vitest';
import {
  addDays,
  dateOfSubmittedDay,
  formatWall,
  instantOfWall,
  midnightInstant,
  parseWall,
  submittedDayOf,
  wallAt,
  weekDayOf,
} from './wall-time';

describe('wall clock of a zone', () => {
  it.each([
    ['America/Sao_Paulo', '2024-03-05T03:00:00Z', '2024-03-05 00:00:00'],
    ['America/Sao_Paulo', '2024-03-05T02:59:59Z', '2024-03-04 23:59:59'],
    ['America/Sao_Paulo', '2018-12-01T12:00:00Z', '2018-12-01 10:00:00'], // summer time then
    ['Asia/Tokyo', '2024-12-31T15:00:00Z', '2025-01-01 00:00:00'],
  ])('%s at %s reads %s', (tz, iso, text) => {
    expect(formatWall(wallAt(Date.parse(iso), tz))).toBe(text);
  });

  it.each(['America/Sao_Paulo', 'Europe/Lisbon', 'Asia/Kolkata'])(
    'finds the instant of a wall time in %s',
    (tz) => {
      const wall = parseWall('2024-07-14 14:30:00')!;
      expect(wallAt(instantOfWall(wall, tz), tz)).toBe(wall);
    },
  );

  it('gives the midnight of a date in the zone', () => {
    expect(midnightInstant('2024-03-05', 'America/Sao_Paulo')).toBe(1_709_607_600_000);
  });
});

describe('wall texts and dates', () => {
  it.each(['2024-02-30 10:00:00', '2024-03-05 24:00:00', '2024-03-05 10:60:00', '2024-3-5 1:2:3'])(
    'refuses %s',
    (text) => {
      expect(parseWall(text)).toBeNull();
    },
  );

  it('does calendar arithmetic across months and years', () => {
    expect(addDays('2024-12-30', 3)).toBe('2025-01-02');
    expect(addDays('2024-03-01', -1)).toBe('2024-02-29');
    expect(weekDayOf('2024-03-10')).toBe(0);
  });
});

describe('submitted draw day', () => {
  const midnightAt = (iso: string) => Math.round(Date.parse(iso) / 1000) - 10800;

  it('reads the seconds a phone at UTC−3 sends as that date', () => {
    expect(dateOfSubmittedDay(1_709_596_800)).toBe('2024-03-05');
    expect(submittedDayOf('2024-03-05')).toBe(1_709_596_800);
  });

  it.each([
    ['UTC−5', '2024-03-05T05:00:00Z'],
    ['UTC−2', '2024-03-05T02:00:00Z'],
    ['UTC+1', '2024-03-04T23:00:00Z'],
  ])('reads the same date from a phone at %s', (_zone, localMidnight) => {
    expect(dateOfSubmittedDay(midnightAt(localMidnight))).toBe('2024-03-05');
  });
});
