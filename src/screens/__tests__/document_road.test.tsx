/*
 * Walks the built-in documents through their data steps in the rendered app, and checks that the
 * navigator's routes, the DocumentController's answers and positions, and the marks in the header
 * stay in step with each other. Each walk opens a document from the documents tab, fills or
 * accepts each step and presses Next until the review. Going back is tested by the in-app button,
 * the system back and routes that vanish without a screen's Back being run. The clock is frozen
 * before rendering, because an untouched date step answers with the current date.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { DocumentController } from '../../controllers/document_controller';
import { registry } from '../../platform';
import { renderApp, settle, pressTab } from '../../test_utils';

// Wheel item heights: 0.3 of the date wheels' 120 and of the option card's 150.
const DATE_ITEM = 36;
/**
 * Date steps that nobody touches answer 2025-06-14 because of this.
 */
const TODAY = new Date('2025-06-14T09:30:00Z');

/**
 * `doc` is the position in the home list: 0 vendor declaration, 1 halal certification, 2 product
 * transport. The same number appears as documentNumber in the routes.
 */
async function start(doc: number) {
  const app = await renderApp({ token: 't' });
  await pressTab('documents');
  await press(`document-${doc}`);
  return app;
}

async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
}

const next = () => press('data-input-next');
const controller = () => registry().find(DocumentController);
/**
 * A route's name includes its query, its path does not, so comparing names also checks document
 * and step number.
 */
const routeNames = (nav: { routes: { value: readonly { name: string }[] } }) => nav.routes.value.map((r) => r.name);

/**
 * Only the offset is sent, so the item height must fit the wheel: index 23 on a date wheel is 23 ×
 * 36 = 828. With another height the same offset would mean another item.
 */
function scrollWheel(testID: string, index: number, itemHeight = DATE_ITEM) {
  fireEvent.scroll(screen.getByTestId(testID), { nativeEvent: { contentOffset: { x: 0, y: index * itemHeight } } });
}

beforeEach(() => {
  jest.useFakeTimers({ now: TODAY });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('home document list', () => {
  it('lists the built-in documents in order and each opens its first step', async () => {
    const { nav } = await renderApp({ token: 't' });
    await pressTab('documents');
    expect(screen.getByText('What Documents are you scanning?')).toBeTruthy();
    // The order matters beyond looks, as the position in this list is what opens the document.
    expect([0, 1, 2].map((i) => screen.getByTestId(`document-${i}`).props.accessibilityLabel)).toEqual([
      'Livestock Vendor Declaration',
      'Halal Certification',
      'Product Transport',
    ]);
    await pressTab('documents');
    await press('document-2');
    // The route of the first step carries docType as well; the routes of later steps have only the
    // document and step number.
    expect(nav.top?.name).toBe('/documentDataInput?documentNumber=2&stepNumber=0&docType=DocType.productTransport');
    expect(screen.getByText('Transport Date')).toBeTruthy();
  });
});

describe('data entry', () => {
  it('Enter in a step\'s text field does what Next does, the empty answer refused as by Next', async () => {
    const { nav } = await start(0);
    // This is the event a text field sends when Enter is pressed on the keyboard.
    await act(async () => fireEvent(screen.getByTestId('input-PIC'), 'submitEditing'));
    // The message's heading and its text are read as one string, hence no space after "Error".
    expect(screen.getByTestId('transient-message')).toHaveTextContent('ErrorPlease supply a value');
    act(() => nav.closeMessage());
    fireEvent.changeText(screen.getByTestId('input-PIC'), 'NA12');
    await act(async () => fireEvent(screen.getByTestId('input-PIC'), 'submitEditing'));
    await settle();
    expect(nav.top?.name).toBe('/documentDataInput?documentNumber=0&stepNumber=1');
    expect(controller().keyValues.value).toEqual([{ PIC: 'NA12' }]);
  });

  it('walks the vendor declaration to the review, refusing an empty answer and stripping blanks', async () => {
    const { nav } = await start(0);
    expect(routeNames(nav)).toEqual(['/root', '/documentDataInput?documentNumber=0&stepNumber=0&docType=DocType.vendorDeclaration']);
    expect(screen.getByText('Property of Origin')).toBeTruthy();
    expect(screen.getByPlaceholderText('Enter PIC')).toBeTruthy();

    await next();
    expect(screen.getByTestId('transient-message')).toHaveTextContent('ErrorPlease supply a value');
    // Still the root and step 0: a refused answer neither moves on nor stores anything.
    expect(nav.routes.value).toHaveLength(2);
    expect(controller().keyValues.value).toEqual([]);

    // Blanks go from the inside as well as the ends, the tab included: ' NA 12\t34 ' becomes
    // NA1234.
    fireEvent.changeText(screen.getByTestId('input-PIC'), ' NA 12\t34 ');
    await next();
    expect(controller().keyValues.value).toEqual([{ PIC: 'NA1234' }]);
    expect(nav.top?.name).toBe('/documentDataInput?documentNumber=0&stepNumber=1');
    expect(screen.getByText('Kill Date', { exact: true })).toBeTruthy();

    // Accepts the date of the frozen clock at step 1 and the location Longford at step 2.
    await next();
    await next();
    expect(nav.top?.name).toBe('/result?documentNumber=0');
    expect(controller().keyValues.value).toEqual([{ PIC: 'NA1234' }, { killDate: '2025-06-14' }, { location: 'Longford' }]);
    // The same answers in the same order, under the labels shown to the user instead of the field
    // keys.
    expect(controller().labelValues.value).toEqual([{ PIC: 'NA1234' }, { 'Kill Date': '2025-06-14' }, { Location: 'Longford' }]);
    // On the review the page stays at the last data step, index 2, while the task has moved past
    // it to 3. On a data step the two are equal.
    expect([controller().currentPage.value, controller().currentTask.value]).toEqual([2, 3]);
    // Four marks for three data steps: the last one stands for what follows the review and is not
    // done yet.
    expect(screen.getAllByRole('image').map((m) => m.props.accessibilityLabel)).toEqual([
      'Step 1 of 4, done',
      'Step 2 of 4, done',
      'Step 3 of 4, done',
      'Step 4 of 4, not done',
    ]);
  });

  it('stores what the wheels report on the halal certification and opens the review with task 2', async () => {
    const { nav } = await start(1);
    // Wheel positions count from 0: 30 is day 31, 3 is April, and 23 is 2023 as the year wheel
    // begins at 2000.
    scrollWheel('wheel-day', 30);
    scrollWheel('wheel-month', 3);
    scrollWheel('wheel-year', 23);
    await next();
    // Dragging the bar up by 10 points moves the choice from Longford to Scone.
    fireEvent(screen.getByTestId('location-drag-bar'), 'responderGrant', { nativeEvent: { pageY: 100 } });
    fireEvent(screen.getByTestId('location-drag-bar'), 'responderMove', { nativeEvent: { pageY: 90 } });
    // Under fake timers nothing moves by itself, so the time after the drag has to be passed
    // before Next reads the choice.
    act(() => jest.advanceTimersByTime(600));
    await next();
    expect(nav.top?.name).toBe('/result?documentNumber=1');
    // 31 Apr 2023 does not exist: the date moves on to 1 May.
    expect(controller().keyValues.value).toEqual([{ killDate: '2023-05-01' }, { location: 'Scone' }]);
    expect([controller().currentPage.value, controller().currentTask.value]).toEqual([1, 2]);
  });

  it('walks the product transport with typed, date and wheel steps', async () => {
    const { nav } = await start(2);
    await next();
    expect(screen.getByPlaceholderText('Order No')).toBeTruthy();
    // One step shows one field; the transport ID belongs to the step after this one.
    expect(screen.queryByText('Container or Truck ID')).toBeNull();
    fireEvent.changeText(screen.getByTestId('input-orderNumber'), 'po 77');
    await next();
    expect(screen.getByText('Container or Truck ID')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('input-transportId'), 'TRK 9');
    await next();
    // The option wheel has items of 0.3 × 150 = 45. Index 0 is offset 0, the first location,
    // Brooklyn.
    scrollWheel('wheel-location', 0, 45);
    await next();
    expect(nav.top?.name).toBe('/result?documentNumber=2');
    expect(controller().keyValues.value).toEqual([
      { transportDate: '2025-06-14' },
      { orderNumber: 'po77' },
      { transportId: 'TRK9' },
      { location: 'Brooklyn' },
    ]);
  });

  it('Back on step 2 returns to step 1 with its held answer; Back on step 0 goes home', async () => {
    const { nav } = await start(0);
    fireEvent.changeText(screen.getByTestId('input-PIC'), 'A1');
    await next();
    // Index 20 is the year 2020; day and month stay as today's, giving 2020-06-14.
    scrollWheel('wheel-year', 20);
    await next();
    expect([controller().currentPage.value, controller().currentTask.value]).toEqual([2, 2]);

    await press('data-input-back');
    expect(nav.top?.name).toBe('/documentDataInput?documentNumber=0&stepNumber=1');
    expect([controller().currentPage.value, controller().currentTask.value]).toEqual([1, 1]);
    // Nothing is touched before this Next, so 2020 in the answer shows that the step reopened with
    // its held date and not with today's.
    await next();
    // Step 1 answered again in place, not appended.
    expect(controller().keyValues.value).toEqual([{ PIC: 'A1' }, { killDate: '2020-06-14' }]);

    // The walk stands on step 2 again, so two Backs lead to step 0 and the third one leaves the
    // document.
    await press('data-input-back');
    await press('data-input-back');
    expect(nav.top?.query).toMatchObject({ documentNumber: '0', stepNumber: '0' });
    await press('data-input-back');
    expect(routeNames(nav)).toEqual(['/root']);
    expect(screen.getByTestId('home-screen')).toBeTruthy();
  });

  it('the system back runs the Back steps, also while a message is showing', async () => {
    const { nav } = await start(2);
    await next();
    // The order number is still empty, so this Next is refused. That puts up the message that Back
    // has to work under.
    await next();
    expect(screen.getByTestId('transient-message')).toBeTruthy();
    await press('data-input-back');
    expect(nav.top?.query.stepNumber).toBe('0');
    await next();
    act(() => jest.advanceTimersByTime(3000));
    act(() => {
      nav.systemBack();
    });
    await settle();
    expect(nav.top?.query.stepNumber).toBe('0');
    // Positions are checked along with the route, since a back that moved only the route would
    // leave the header one step ahead.
    expect([controller().currentPage.value, controller().currentTask.value]).toEqual([0, 0]);
  });

  // A plain pop of the navigator (no screen's Back runs) and the platform dropping routes by itself
  // (browser back, a route the router removed) must leave the same state as the in-app Back.
  const pops: [string, (nav: Awaited<ReturnType<typeof renderApp>>['nav'], below: string) => void][] = [
    ['a plain pop', (nav) => void nav.back()],
    ['routes dropped by the platform', (nav, below) => nav.syncTo(below)],
  ];
  // "Step 4 of 4, not done" does not match, as the pattern needs ", done" at the end. The query
  // form gives an empty list, so none reached counts as 0.
  const reached = () => screen.queryAllByLabelText(/, done$/).length;

  // Both ways of popping must meet the same expectations. `below` is the key of the route that
  // should end up on top; the plain pop has no use for it.
  it.each(pops)('after %s the header, positions and screens follow the step on top', async (_, pop) => {
    const { nav } = await start(0);
    fireEvent.changeText(screen.getByTestId('input-PIC'), 'AB 12');
    await next();
    // Noted while the step is on top, because syncTo later needs the key of a route that is by
    // then covered.
    const step1 = nav.top!.key;
    await next();
    const step2 = nav.top!.key;
    await next();
    expect(nav.top?.path).toBe('/result');
    expect(reached()).toBe(3);

    // Drops the review. Step 2 is on top again and no longer counts as reached, so the marks go
    // from 3 to 2.
    act(() => pop(nav, step2));
    await settle();
    expect(nav.top?.query.stepNumber).toBe('2');
    expect([controller().currentPage.value, controller().currentTask.value]).toEqual([2, 2]);
    expect(reached()).toBe(2);

    act(() => pop(nav, step1));
    await settle();
    expect(nav.top?.query.stepNumber).toBe('1');
    expect([controller().currentPage.value, controller().currentTask.value]).toEqual([1, 1]);
    expect(reached()).toBe(1);
    // Searched inside the step's input, to show that the screen itself is step 1 and not only the
    // route.
    expect(within(screen.getByTestId('custom-input')).getByText('Kill Date')).toBeTruthy();

    // The in-app Back from there lands on step 0 with nothing reached, and forward again is in step.
    await press('data-input-back');
    expect(nav.top?.query.stepNumber).toBe('0');
    expect([controller().currentPage.value, controller().currentTask.value]).toEqual([0, 0]);
    expect(reached()).toBe(0);
    await next();
    expect(nav.top?.query.stepNumber).toBe('1');
    expect(reached()).toBe(1);
    // Going back lowers the positions but drops no answers: all three are still held, and the Next
    // from step 0 replaced its own in place.
    expect(controller().keyValues.value).toEqual([{ PIC: 'AB12' }, { killDate: '2025-06-14' }, { location: 'Longford' }]);
  });

  it('the home row returns to the root and the next document starts empty', async () => {
    const { nav } = await start(1);
    await next();
    await press('home-row');
    expect(routeNames(nav)).toEqual(['/root']);
    // The controller is closed a moment after its routes are gone, so the clock has to move on
    // before the registry is asked.
    act(() => jest.advanceTimersByTime(50));
    expect(registry().isRegistered(DocumentController)).toBe(false);
    await pressTab('documents');
    await press('document-0');
    // An empty list here means a new controller; one left over would still hold the kill date of
    // the halal certification.
    expect(controller().keyValues.value).toEqual([]);
    expect([controller().currentPage.value, controller().currentTask.value]).toEqual([0, 0]);
  });
});
