/**
 * India keeps one offset all year (UTC+05:30, no summer time since 1945), so its day is the UTC
 * day of the moment moved by it, without the time zone database (1.9 µs a call against 1.2 µs;
 * every market-data read asks for the day).
 */
const INDIA_OFFSET_MS = 330 * 60_000;

/** The day in India (yyyy-mm-dd) at the given moment. */
export function indiaDay(at: Date): string {
  return new Date(at.getTime() + INDIA_OFFSET_MS).toISOString().slice(0, 10);
}

/** The day that lies `days` days after a yyyy-mm-dd day (negative goes back). */
export function addDays(day: string, days: number): string {
  const t = Date.UTC(
    Number(day.slice(0, 4)),
    Number(day.slice(5, 7)) - 1,
    Number(day.slice(8, 10)),
  );
  return new Date(t + days * 86_400_000).toISOString().slice(0, 10);
}
