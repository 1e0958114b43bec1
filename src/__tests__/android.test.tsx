/*
 * Exercises the behaviour that depends on native events, by emitting them through
 * DeviceEventEmitter and then looking at the screen and the navigator. The back-button case stacks
 * a message and a dialog over a pushed screen and peels them off one press at a time, so its steps
 * depend on their order. The keyboard case reaches a data step with answers listed, then shows and
 * hides the keyboard around it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Platform, StyleSheet, Text } from 'react-native';
import { APP_SCHEME } from '../utils/app_identity';
import { platformRedirectUrl } from '../platform/oauth';
import { renderApp, settle, pressTab } from '../test_utils';

// What Android sends to the JS side; the hosts and screens listen for these as on a phone.
const pressBack = () =>
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
/**
 * A height of 0 stands for hiding. keyboard(300) sends the show event with screenY 560, the top
 * edge of the keyboard on a window 860 high.
 */
const keyboard = (height: number) =>
  act(() => {
    DeviceEventEmitter.emit(height ? 'keyboardDidShow' : 'keyboardDidHide', { endCoordinates: { height, screenY: 860 - height } });
  });

async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
}

describe('the suite runs as Android', () => {
  it('sees Platform.OS android and the native redirect scheme', () => {
    expect(Platform.OS).toBe('android');
    expect(platformRedirectUrl(APP_SCHEME)).toBe('com.tallyleaf.app:/oauthredirect');
  });
});

describe("Android's back button", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('closes the message, then the dialog over the screen, then the screen; at the root it leaves the app', async () => {
    // Stubbed so that the last press is recorded instead of reaching the real exitApp.
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    try {
      const { nav } = await renderApp({ token: 't' });
      await pressTab('documents');
      await press('document-0');
      // Pressing on with no value entered is what puts the message up, the first layer to be
      // closed.
      await press('data-input-next');
      expect(screen.getByTestId('transient-message')).toHaveTextContent('ErrorPlease supply a value');
      act(() => {
        nav.showDialog(() => <Text>Dialog over the step</Text>);
      });

      pressBack();
      expect(screen.queryByTestId('transient-message')).toBeNull();
      expect(screen.getByText('Dialog over the step')).toBeTruthy();

      pressBack();
      expect(screen.queryByText('Dialog over the step')).toBeNull();
      expect(nav.top?.path).toBe('/documentDataInput');

      // Unlike the two presses before it, this one removes a route, so the app is left to settle
      // before the routes are read.
      pressBack();
      await settle();
      expect(nav.routes.value.map((r) => r.name)).toEqual(['/root']);
      expect(screen.getByTestId('home-screen')).toBeTruthy();
      expect(exitApp).not.toHaveBeenCalled();

      pressBack();
      expect(exitApp).toHaveBeenCalledTimes(1);
      expect(nav.routes.value.map((r) => r.name)).toEqual(['/root']);
    } finally {
      exitApp.mockRestore();
    }
  });
});

describe('the on-screen keyboard on a data step', () => {
  it('hides the answer list while it shows and lifts the buttons above it', async () => {
    await renderApp({ token: 't' });
    await pressTab('documents');
    await press('document-0');
    fireEvent.changeText(screen.getByPlaceholderText('Enter PIC'), 'AB 12');
    await press('data-input-next');
    // The row of Back/Next sits in the bar whose bottom margin follows the keyboard.
    const barMargin = () => {
      let node = screen.getByTestId('data-input-next').parent;
      // Climbs to the nearest ancestor whose style sets marginBottom. Comparing with undefined
      // lets a margin of 0 count as found; a truthiness test would climb past the bar while the
      // keyboard is hidden.
      while (node && StyleSheet.flatten(node.props.style)?.marginBottom === undefined) node = node.parent;
      return StyleSheet.flatten(node?.props.style)?.marginBottom;
    };
    expect(screen.getByTestId('results-box')).toBeTruthy();
    expect(barMargin()).toBe(0);

    keyboard(300);
    expect(screen.queryByTestId('results-box')).toBeNull();
    expect(barMargin()).toBe(300);

    keyboard(0);
    expect(screen.getByTestId('results-box')).toBeTruthy();
    expect(barMargin()).toBe(0);
  });
});
