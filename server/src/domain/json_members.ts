// Replies of many rows are written from parts made once (a mandi's names, a commodity's
// fields) rather than as objects stringified whole on every request.

/** An object's JSON without its braces, to be joined with other members into one object. */
export function members(fields: Record<string, unknown>): string {
  return JSON.stringify(fields).slice(1, -1);
}

/** One JSON object of member lists; empty ones (all of whose values were undefined) add nothing. */
export function jsonObject(parts: readonly string[]): string {
  let out = '';
  for (const p of parts) if (p !== '') out += out === '' ? p : `,${p}`;
  return `{${out}}`;
}
