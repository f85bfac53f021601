/**
 * The service's timestamps count seconds in wall-clock time of one zone: read in UTC, their
 * calendar fields are the local date and time they stand for. These helpers convert between
 * the real instant and that form.
 */
export class WallClock {
  private readonly format: Intl.DateTimeFormat;

  constructor(
    timezone: string,
    private readonly nowMs: () => number,
  ) {
    this.format = new Intl.DateTimeFormat('en-GB', {
      timeZone: timezone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
  }

  /** Real time in whole seconds since 1970 (UTC). */
  utcSeconds(): number {
    return Math.floor(this.nowMs() / 1000);
  }

  /** The wall-clock timestamp of a real instant given in UTC seconds. */
  toWall(utcSeconds: number): number {
    const parts: Record<string, number> = {};
    for (const p of this.format.formatToParts(new Date(utcSeconds * 1000))) {
      if (p.type !== 'literal') parts[p.type] = Number(p.value);
    }
    return (
      Date.UTC(
        parts.year ?? 1970,
        (parts.month ?? 1) - 1,
        parts.day ?? 1,
        parts.hour ?? 0,
        parts.minute ?? 0,
        parts.second ?? 0,
      ) / 1000
    );
  }

  /** Wall-clock now. */
  wallNow(): number {
    return this.toWall(this.utcSeconds());
  }
}

/** "YYYY-MM-DD" and "HH:MM" into a wall-clock timestamp, or null when either is not a real date or time. */
export function parseWallDateTime(date: string, time: string): number | null {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const t = /^(\d{1,2}):(\d{2})$/.exec(time);
  if (!d || !t) return null;
  const [year, month, day, hour, minute] = [d[1], d[2], d[3], t[1], t[2]].map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  if (hour > 23 || minute > 59) return null;
  const ms = Date.UTC(year, month - 1, day, hour, minute);
  const check = new Date(ms);
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null;
  return ms / 1000;
}
