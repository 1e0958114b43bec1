// The two or three react-native-svg elements the app draws (Android; the web draws a plain <svg>),
// each from its own module: the package's index runs every element at start. From its src/, what its
// index is on Android, in Jest too. Types: svg_parts.d.ts, from its type folder.
Object.defineProperty(exports, '__esModule', { value: true });
Object.defineProperties(exports, {
  Svg: { enumerable: true, get: () => require('react-native-svg/src/elements/Svg').default },
  Path: { enumerable: true, get: () => require('react-native-svg/src/elements/Path').default },
  Polyline: { enumerable: true, get: () => require('react-native-svg/src/elements/Polyline').default },
});
