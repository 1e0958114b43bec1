/*
 * Renders the button with different texts and installs flavour configurations, checking what each
 * then reports. The flavour is state shared by the whole module: constructing a FlavourConfig
 * installs it, and the static isProduction and isDevelopment answer from what was installed. The
 * tests that expect an answer therefore install their own first, and the one about reading too
 * early loads a separate copy of the module.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { buildFlavour, Flavour, FlavourConfig } from '../utils/flavours_config';
import { CustomButton } from '../widgets/custom_button_widget';

describe('CustomButton', () => {
  // The first four differ from the spinner word only in case or by one space, so trimming or
  // lower-casing the text before the comparison would break them.
  it.each(['Loading', 'loading ', ' loading', 'LOADING', 'Start'])('shows the text %j', (text) => {
    render(<CustomButton testID="b" text={text} outlined={false} blackText={false} onPressed={() => undefined} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('b-spinner')).toBeNull();
  });

  it('shows a spinner for exactly "loading" and stays tappable', () => {
    const onPressed = jest.fn();
    render(<CustomButton testID="b" text="loading" outlined={false} blackText={false} onPressed={onPressed} />);
    expect(screen.getByTestId('b-spinner')).toBeTruthy();
    fireEvent.press(screen.getByTestId('b'));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe('FlavourConfig', () => {
  it('fails loudly when read before it is installed', () => {
    // The isolated registry gives a copy of the module in which nothing is installed, whatever
    // other tests did to the shared one.
    jest.isolateModules(() => {
      const { FlavourConfig: Fresh } = jest.requireActual<typeof import('../utils/flavours_config')>('../utils/flavours_config');
      expect(() => Fresh.instance).toThrow(/before start-up/);
      expect(() => Fresh.isProduction()).toThrow();
      expect(() => Fresh.isDevelopment()).toThrow();
    });
  });

  it('production by default: https endpoints whose paths join cleanly', () => {
    const { flavour, values } = buildFlavour();
    new FlavourConfig(values, flavour);
    expect(FlavourConfig.isProduction()).toBe(true);
    expect(FlavourConfig.isDevelopment()).toBe(false);
    // Holds the base URL to having no trailing slash: with one, the path would read
    // /api//report/lambcount, as URL keeps double slashes.
    expect(new URL(`${values.apiBaseUrl}/report/lambcount`).pathname).toBe('/api/report/lambcount');
    expect(new URL(values.documentUploadUrl).pathname).toBe('/api/documents/upload');
    expect(Object.values(values).every((u) => u.startsWith('https://'))).toBe(true);
    expect(new URL(values.authorizationUrl).host).toBe(new URL(values.tokenUrl).host);
    expect(new URL(values.revocationUrl).host).toBe(new URL(values.tokenUrl).host);
    expect(new URL(values.revocationUrl).pathname).toBe('/connect/revocation');
  });

  it('the local flavour is neither production nor development', () => {
    // The values are the default ones and only the flavour differs, so the answers must follow the
    // flavour. Both being false also means neither method is the negation of the other.
    new FlavourConfig(buildFlavour().values, Flavour.local);
    expect(FlavourConfig.isProduction()).toBe(false);
    expect(FlavourConfig.isDevelopment()).toBe(false);
  });
});
