/** A value's text form: text stays as it is, nested values become JSON, the rest their string. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/** A message's data part with every value as text, whatever type it had in the message. */
export function dataAsText(
  data: Record<string, unknown> | null | undefined,
): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [key, value] of Object.entries(data ?? {})) result[key] = textOf(value);
  return result;
}
