/** Paise to the rupee text the app shows: whole rupees bare, otherwise two decimals. */
export function rupees(paise: number): string {
  const value = Number(paise);
  return value % 100 === 0 ? String(value / 100) : (value / 100).toFixed(2);
}

/** The app's position text: latitude, blank, "|", blank, longitude; empty when unknown. */
export function locationText(latitude: number | null, longitude: number | null): string {
  if (latitude === null || longitude === null) return '';
  return `${latitude} | ${longitude}`;
}
