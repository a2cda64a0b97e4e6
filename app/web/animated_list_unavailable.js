// React Native Web's Animated carries animated FlatList and SectionList, and with them the whole
// virtualized list (about 10 KB gzip), on every page that animates anything: React Navigation's
// header does, so the first page did. Nothing here animates a list; one that wants to gets this
// message instead of a silent wrong screen.
function AnimatedListUnavailable() {
  throw new Error(
    'Animated.FlatList and Animated.SectionList are left out of the web build: ' +
      'animate a View around a FlatList instead (see app/metro.config.js)',
  );
}

export default AnimatedListUnavailable;
