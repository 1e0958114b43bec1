/*
 * Checks that the icon names requested by the app bar and by the time and date pickers can all be
 * drawn, and that an icon without a label is hidden from screen readers. A mock around the icon
 * module records names in one shared set and still draws the real icon. The set gathers names
 * across both renders of the first test and is read at its end.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Appbar, PaperProvider } from '../../platform/paper_parts';
import { CommentIcon, isIconName } from '../icons';
import { pickers } from '../paper_pickers';

const { DatePickerModal, TimePickerModal } = pickers;

// Every name Paper and the pickers ask the icon module for (it stands in for the font's module).
const mockAsked = new Set<string>();
// Jest hoists this call above the imports and lets the factory use an outer variable because its
// name starts with `mock`. The set is touched when an icon renders, by which time it exists.
jest.mock('../paper_icon_module', () => {
  const actual = jest.requireActual('../paper_icon_module');
  return {
    __esModule: true,
    default: (props: { name: string }) => {
      mockAsked.add(props.name);
      return actual.default(props);
    },
  };
});

describe('icons without the font', () => {
  it('draws every icon the app bar and both pickers ask for', () => {
    render(
      <PaperProvider>
        <Appbar.Header>
          <Appbar.BackAction onPress={() => {}} />
        </Appbar.Header>
        <TimePickerModal visible locale="en" defaultInputType="keyboard" hours={9} minutes={5} onDismiss={() => {}} onConfirm={() => {}} />
      </PaperProvider>,
    );
    // The time picker's other input type shows the other toggle icon.
    fireEvent.press(screen.getByLabelText('toggle keyboard'));
    screen.unmount();
    render(
      <PaperProvider>
        <DatePickerModal visible locale="en" mode="single" date={new Date(2024, 2, 5)} onDismiss={() => {}} onConfirm={() => {}} />
      </PaperProvider>,
    );
    // An empty set would pass here too, so the next line proves that names were recorded.
    expect([...mockAsked].filter((name) => !isIconName(name))).toEqual([]);
    expect([...mockAsked]).toEqual(expect.arrayContaining(['arrow-left', 'keyboard-outline', 'clock-outline', 'close']));
  });

  it('is hidden from screen readers unless it is given a name', () => {
    render(
      <>
        <CommentIcon testID="plain" />
        <CommentIcon testID="named" accessibilityLabel="Log out" />
      </>,
    );
    expect(screen.getByTestId('plain', { includeHiddenElements: true })).toHaveProp('accessibilityElementsHidden', true);
    expect(screen.queryByTestId('plain')).toBeNull();
    expect(screen.getByRole('image', { name: 'Log out' })).toBeTruthy();
  });
});
