import type { LaunchScreen } from './launch_screen.types';

let asked = false;

// index.html draws the launch screen itself, so a visitor on a slow network sees the logo as
// soon as the page arrives, long before the app's code does; from then on the logo's time runs.
// The page's own timing says when its markup was ready to draw.
export const launchScreen = {
  shownSince() {
    if (asked) return null;
    asked = true;
    // The page's markup says it drew one; the app's first render has replaced it by now.
    if (!document.documentElement.hasAttribute('data-launch-screen')) return null;
    const [page] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    if (page === undefined || !(page.domInteractive > 0)) return null;
    return performance.timeOrigin + page.domInteractive;
  },
} satisfies LaunchScreen;
