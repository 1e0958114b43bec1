import { act, fireEvent, screen } from '@testing-library/react-native';
import type { HttpResult } from '../platform/http';
import type { FakeHttpRequest } from '../platform/fakes';
import { renderApp, settle } from '../test_utils';
import { REFRESH_PERIOD_MS } from '../services/count_timing';
import { clockText, timeOfDayOf } from '../utils/date_time';

export type Answer = HttpResult | ((request: FakeHttpRequest) => HttpResult | Promise<HttpResult>);

/** What the fake backend answers, per kind of call; queues are used up first, then the default. */
export interface Backend {
  window: Answer[];
  day: Answer[];
  submit: Answer[];
  defaults: { window: Answer; day: Answer; submit: Answer };
}

export const res = (text: string, status = 200): HttpResult => ({ kind: 'response', status, text });
export const TIMEOUT: HttpResult = { kind: 'timeout' };
export const NETWORK: HttpResult = { kind: 'network', detail: 'connection refused' };
/** A server that never answers: only the client's own time-out, when the request has one, ends the wait. */
export const NEVER_ANSWERS: Answer = (request) =>
  new Promise<HttpResult>((resolve) => {
    if (request.timeoutMs) setTimeout(() => resolve(TIMEOUT), request.timeoutMs);
  });

export function kindOf(r: FakeHttpRequest): 'window' | 'day' | 'submit' {
  if (r.url.endsWith('/report/lambcount/submitCompleteCount')) return 'submit';
  const body = JSON.parse(r.type === 'json' ? r.body : '{}') as { start: string; end: string };
  return body.start.includes('T00:00:00.000') && body.end.includes('T23:59:00.000') ? 'day' : 'window';
}

/** A promise the test settles by hand, for answers that are still on their way. */
export function held<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** When `openApp` opens the app unless told otherwise: 14:05:30 (UTC zone). */
export const OPENED_AT = new Date('2024-03-05T14:05:30.000Z');

/** The time of day `ms` after `from` as a time button shows it ("2:06 PM", or "14:06" on a 24-hour device). */
export const clockAfter = (ms: number, from = OPENED_AT, uses24HourClock = false) => clockText(timeOfDayOf(new Date(from.getTime() + ms)), uses24HourClock);

/** Renders the signed-in app at `now` (UTC zone), with fake timers and a scripted backend. */
export async function openApp(now = OPENED_AT, token = 't') {
  jest.useFakeTimers({ now });
  const backend: Backend = {
    window: [],
    day: [],
    submit: [],
    defaults: { window: res('7'), day: res('100'), submit: res('L123') },
  };
  const app = await renderApp({ token });
  app.fakes.http.handler = (r) => {
    const kind = kindOf(r);
    const a = backend[kind].shift() ?? backend.defaults[kind];
    return typeof a === 'function' ? a(r) : a;
  };
  const requests = (kind?: 'window' | 'day' | 'submit') => app.fakes.http.requests.filter((r) => !kind || kindOf(r) === kind);
  const bodyOf = (r: FakeHttpRequest) => (r.type === 'json' ? JSON.parse(r.body) : null);
  return { ...app, backend, requests, bodyOf };
}

/** Moves the fake clock and lets the answers it causes arrive. */
export async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
}

export async function tap(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
}

export async function tapText(text: string) {
  fireEvent.press(screen.getByText(text));
  await settle();
}

/** From the home screen: choose site and ramp, then "Start". */
export async function startCount(site: 'bordertown' | 'brooklyn' = 'bordertown', ramp = 1) {
  await tap(`location-button-${site}`);
  await tap(`ramp-button-${ramp}`);
  await tap('start-button');
}

/** Types `hours` and `minutes` into the open time picker (keyboard mode) and confirms. */
export async function pickTime(buttonTestID: string, hours: string, minutes: string) {
  await tap(buttonTestID);
  const [h, m] = screen.getAllByPlaceholderText('00');
  fireEvent.changeText(h!, hours);
  fireEvent.changeText(m!, minutes);
  await tapText('Ok');
}

/** The text shown inside the element with `testID` (also beneath a dialog's scrim, hidden from readers). */
export const text = (testID: string) => {
  const node = screen.getByTestId(testID, { includeHiddenElements: true });
  const isText = (n: typeof node) => (n.type as unknown) === 'Text';
  const texts = isText(node) ? [node] : node.findAll(isText);
  return texts
    .map((t) => [t.props.children].flat().filter((c) => typeof c === 'string' || typeof c === 'number').join(''))
    .join('');
};

/** The calendar draws its days only after it has been measured: hand every view a size. */
async function layoutEverything() {
  for (let pass = 0; pass < 3; pass++) {
    const measurable = screen.UNSAFE_root.findAll((n) => typeof n.type === 'string' && typeof n.props.onLayout === 'function');
    await act(async () => {
      for (const n of measurable) n.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 640 } } });
    });
  }
}

/** Opens the date picker, taps the local date `date` (in the month shown) and saves. */
export async function pickDay(date: Date) {
  await tap('unload-date-button');
  await layoutEverything();
  // The calendar counts months from 0.
  fireEvent.press(screen.getByTestId(`react-native-paper-dates-day-${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`));
  await settle();
  await tap('react-native-paper-dates-save');
}

/** Start at 06:05, end at 14:30, brooklyn ramp 3, a refresh that counts 412, then "Finish Count". */
export async function openCompleteCountForm() {
  const app = await openApp();
  app.fakes.use24Hour.value = true;
  await startCount('brooklyn', 3);
  await pickTime('start-time-button', '6', '05');
  await pickTime('end-time-button', '14', '30');
  app.backend.window = [res('412')];
  await advance(REFRESH_PERIOD_MS);
  await tap('finish-count-button');
  return app;
}

/** Types `value` into the input with `testID`, as one change. */
export const typeInto = (testID: string, value: string) => fireEvent.changeText(screen.getByTestId(testID), value);
