const INDIA = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Kolkata',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** The day in India (yyyy-mm-dd) at the given moment. */
export function indiaDay(at: Date): string {
  return INDIA.format(at);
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
