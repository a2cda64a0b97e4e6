/** One run of a heading, highlighted or not. */
export interface HeadingPart {
  text: string;
  highlight?: boolean;
}

/**
 * A catalogue heading with its highlighted words marked `<hl>…</hl>`: each language puts the
 * highlight on its own words, in its own order.
 */
export function headingParts(marked: string): HeadingPart[] {
  const parts: HeadingPart[] = [];
  const pattern = /<hl>(.*?)<\/hl>/gs;
  let last = 0;
  for (let match = pattern.exec(marked); match; match = pattern.exec(marked)) {
    if (match.index > last) parts.push({ text: marked.slice(last, match.index) });
    parts.push({ text: match[1] ?? '', highlight: true });
    last = match.index + match[0].length;
  }
  if (last < marked.length) parts.push({ text: marked.slice(last) });
  return parts;
}
