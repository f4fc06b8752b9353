// Wall-clock time in Lagos, whatever zone the device is set to.
//
// Nigeria keeps West Africa Time, UTC+1, all year: the time-zone database's "Africa/Lagos" has had no
// transition since 1919 and no daylight saving. A fixed offset is therefore exact for every date the
// app can meet, and needs no zone data at run time (a test checks it against Intl's "Africa/Lagos").

export const LAGOS_ZONE = "Africa/Lagos";
const LAGOS_OFFSET_MS = 60 * 60 * 1000;
export const DAY_MS = 24 * 60 * 60 * 1000;
/** A weekly reminder comes back this much later: with no daylight saving, every Lagos week is as long. */
export const WEEK_MS = 7 * DAY_MS;

export interface LagosWallTime {
  year: number;
  /** 1 = January. */
  month: number;
  day: number;
  hour: number;
  minute: number;
  /** 1 = Monday … 7 = Sunday. */
  weekday: number;
}

/** The Lagos calendar date and clock of an instant. */
export function lagosWall(instant: Date): LagosWallTime {
  const shifted = new Date(instant.getTime() + LAGOS_OFFSET_MS);
  const sundayZero = shifted.getUTCDay();
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
    weekday: sundayZero === 0 ? 7 : sundayZero,
  };
}

/** The instant at which Lagos clocks show the given date and time; a day past the month's end rolls over. */
export function lagosInstant(year: number, month: number, day: number, hour: number, minute = 0): Date {
  return new Date(Date.UTC(year, month - 1, day, hour, minute) - LAGOS_OFFSET_MS);
}
