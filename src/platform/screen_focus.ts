import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Where focus goes when a screen comes on top: the browser's concern (screen_focus.web.ts). On the
 * device TalkBack reads the new screen from its first element, the app bar's title.
 */
export function useScreenFocus(_screen: RefObject<View | null>, _onTop: boolean): void {}
