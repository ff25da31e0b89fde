import { dateOf, formatWall, wallAt, weekDayOf } from './wall-time';

/** One reading of the server's clock. */
export interface ClockReading {
  /** The instant, in milliseconds since 1970. */
  instant: number;
  /** Naive wall time of the server's zone (see wall-time.ts). */
  wall: number;
  /** "YYYY-MM-DD HH:MM:SS", no zone. */
  text: string;
  /** "YYYY-MM-DD". */
  date: string;
  hour: number;
  minute: number;
  /** 0 = Sunday … 6 = Saturday. */
  weekDay: number;
}

/**
 * The one clock of the server: the wall-clock time of its zone. A test scope may run it at an
 * offset from real time; every time-dependent answer reads it through `now`.
 */
export class ServerClock {
  constructor(
    readonly tz: string,
    private readonly realNow: () => number = Date.now,
  ) {}

  /** The clock now, moved by `offsetMs` (a test scope's offset; 0 for real time). */
  now(offsetMs = 0): ClockReading {
    const instant = this.realNow() + offsetMs;
    const wall = wallAt(instant, this.tz);
    const text = formatWall(wall);
    const date = dateOf(wall);
    return {
      instant,
      wall,
      text,
      date,
      hour: Number(text.slice(11, 13)),
      minute: Number(text.slice(14, 16)),
      weekDay: weekDayOf(date),
    };
  }

  /** The offset that makes `now` read the naive wall time `wall`. */
  offsetTo(wall: number): number {
    return wall - wallAt(this.realNow(), this.tz);
  }
}
