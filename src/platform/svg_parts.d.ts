export { default as Svg } from 'react-native-svg/lib/typescript/elements/Svg';
export { default as Path } from 'react-native-svg/lib/typescript/elements/Path';
export { default as Polyline } from 'react-native-svg/lib/typescript/elements/Polyline';
