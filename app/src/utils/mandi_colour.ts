/** The 500 shades of the 18 primary colours of the material palette. */
export const PRIMARY_COLOURS: readonly string[] = Object.freeze([
  '#F44336', // red
  '#E91E63', // pink
  '#9C27B0', // purple
  '#673AB7', // deep purple
  '#3F51B5', // indigo
  '#2196F3', // blue
  '#03A9F4', // light blue
  '#00BCD4', // cyan
  '#009688', // teal
  '#4CAF50', // green
  '#8BC34A', // light green
  '#CDDC39', // lime
  '#FFEB3B', // yellow
  '#FFC107', // amber
  '#FF9800', // orange
  '#FF5722', // deep orange
  '#795548', // brown
  '#607D8B', // blue grey
]);

/**
 * A mandi's own colour, from its name alone: the list's dot and the map's pin of one mandi agree,
 * and keep their colour through redraws, re-orderings and another day's list.
 */
export function colourOfMandi(mandi: string): string {
  // FNV-1a: cheap, and names differing by one letter land far apart.
  let hash = 0x811c9dc5;
  for (let i = 0; i < mandi.length; i += 1) {
    hash ^= mandi.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return PRIMARY_COLOURS[(hash >>> 0) % PRIMARY_COLOURS.length] ?? '#F44336';
}
