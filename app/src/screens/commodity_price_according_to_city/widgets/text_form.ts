/** A value the service may leave out, as text: what it did not send reads "null". */
export function textOf(value: string | null): string {
  return value ?? 'null';
}
