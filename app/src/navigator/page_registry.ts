import type { ReactElement } from 'react';

// Screens are pushed as ready-made elements (with their arguments), like the rest of the app
// builds them; the navigation state itself only carries a key into this table.
const pages = new Map<string, ReactElement>();
let next = 1;

export function registerPage(element: ReactElement): string {
  const key = `page-${next++}`;
  pages.set(key, element);
  return key;
}

export function pageFor(key: string): ReactElement | undefined {
  return pages.get(key);
}

export function forgetPage(key: string): void {
  pages.delete(key);
}
