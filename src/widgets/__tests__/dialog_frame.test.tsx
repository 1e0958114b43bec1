/*
 * Renders the dialog frame and two ready-built popups, then reads flattened styles and labels back
 * to check the card's width, the button colours and the switch from a row to a stack. The test
 * renderer lays nothing out, so the window size is set through `Dimensions` before rendering and
 * button positions are fed in as `layout` events. The window size is shared state, put back after
 * each test so that a narrow one does not leak into the next.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { AppTheme, Colours } from '../../app_theme';
import { installFakes } from '../../test_utils';
import { DialogFrame } from '../dialog_frame';
import { buildPopupSendLaterDialog } from '../popup_send_later';
import { buildNoSignalDialog } from '../popup_no_signal';

/**
 * Flattening merges nested style arrays, later entries winning, so a test compares the value that
 * takes effect.
 */
const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style as never) as Record<string, unknown>;
const labelColour = (text: string) => (StyleSheet.flatten(screen.getByText(text).props.style as never) as { color?: string }).color;
const phone = Dimensions.get('window');

afterEach(() => Dimensions.set({ window: phone }));

describe('dialog frame', () => {
  beforeEach(() => installFakes());

  it.each([
    // The phone as drawn: at least 280 wide.
    [412, 280, 364],
    // 320 units, and 200 % zoom: never wider than the screen less its margins.
    [320, 272, 272],
    [206, 158, 158],
  ])('at %i wide the card is between %i and %i wide', (width, min, max) => {
    Dimensions.set({ window: { ...phone, width, height: 860 } });
    render(<DialogFrame title="Delete?" body="It will not be sent." buttons={[{ label: 'Cancel', outlined: true, onPress: () => undefined }]} />);
    // The upper bound is the window width less 48 (412 gives 364, 206 gives 158). The lower bound
    // is 280, or the upper one where that is smaller: at 320 both are 272.
    expect([style('dialog-card').minWidth, style('dialog-card').maxWidth]).toEqual([min, max]);
  });

  it('a destructive button is outlined in the danger colour, never the filled one; an outlined one of the app is the darker teal', () => {
    render(
      <DialogFrame
        title="Delete?"
        body="It will not be sent."
        buttons={[
          { label: 'Cancel', outlined: true, onPress: () => undefined, testID: 'cancel' },
          { label: 'Delete', danger: true, onPress: () => undefined, testID: 'delete' },
        ]}
      />,
    );
    expect([style('delete').backgroundColor, style('delete').borderColor, labelColour('Delete')]).toEqual([Colours.card, Colours.danger, Colours.danger]);
    expect([style('cancel').borderColor, labelColour('Cancel')]).toEqual([Colours.brandText, Colours.brandText]);
  });

  it('"Send later", which keeps the data, is the filled one; "Close" is outlined', () => {
    render(buildPopupSendLaterDialog({ close: () => undefined }, 'Lot store offline', () => undefined));
    expect(style('popup-send-later').backgroundColor).toBe(AppTheme._secondaryColor);
    expect(style('popup-close').backgroundColor).toBe(Colours.card);
  });

  it('two buttons sit side by side; when they wrap (large text) they stack as wide as the dialog, the main one on top', () => {
    render(buildNoSignalDialog({ close: () => undefined }, 'Nothing was sent.', () => undefined));
    // Labels come in tree order, so this notices the buttons being rendered in another order,
    // which a reversed flex direction alone would not show.
    const order = () => screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string);
    const row = () => style('dialog-actions');
    expect(order()).toEqual(['Close', 'Send later']);
    expect(row().flexDirection).toBe('row');
    expect(style('popup-close').paddingHorizontal).toBeLessThanOrEqual(20);
    // Laid out on one line: stays so.
    fireEvent(screen.getByTestId('popup-close'), 'layout', { nativeEvent: { layout: { x: 100, y: 40, width: 90, height: 54 } } });
    fireEvent(screen.getByTestId('popup-send-later'), 'layout', { nativeEvent: { layout: { x: 200, y: 40, width: 120, height: 54 } } });
    expect(row().flexDirection).toBe('row');
    // Wrapped: one below the other.
    fireEvent(screen.getByTestId('popup-send-later'), 'layout', { nativeEvent: { layout: { x: 0, y: 110, width: 200, height: 54 } } });
    // The second button's y of 110 against the first one's 40 marks the wrap; with both at 40 the
    // row was kept.
    expect(row()).toMatchObject({ flexDirection: 'column', alignItems: 'stretch' });
    expect(order()).toEqual(['Send later', 'Close']);
  });
});
