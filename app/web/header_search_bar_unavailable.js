// React Navigation's header draws its search bar only for a screen that sets
// `headerSearchBarOptions`; no screen of ours does, and the bar (a text input, its animations and
// pictures) would sit on every page with a header, the first one included. A screen that sets the
// option gets this message instead of a silent missing bar.
export function HeaderSearchBar() {
  throw new Error(
    "React Navigation's header search bar is left out of the web build: " +
      'draw a search field in the screen instead (see app/metro.config.js)',
  );
}
