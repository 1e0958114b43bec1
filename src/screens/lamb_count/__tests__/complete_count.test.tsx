/*
 * Drives the complete-count form through the rendered app against a fake backend, from the values
 * handed over by the results screen to the confirmation or the failure dialog. A test queues
 * answers on `app.backend`, acts through test IDs, then reads the recorded requests, the route
 * stack and the screen. Queued answers must be in place before the tap or tick that uses them. The
 * results screen stays mounted beneath the form and goes on refreshing, so moving the clock also
 * sends window and day queries and can change the shared status overlay.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Colours } from '../../../app_theme';
import { LambCountLocationType } from '../../../models/lamb_count_location_model';
import { NOT_SENT_MESSAGE } from '../../../controllers/lamb_count_complete_count_state';
import type { HttpResult } from '../../../platform/http';
import { settle } from '../../../test_utils';
import { advance, held, NETWORK, NEVER_ANSWERS, openApp, openCompleteCountForm, res, startCount, tap, text, typeInto } from '../../../test_support/count_harness';
import { REFRESH_PERIOD_MS } from '../../../services/count_timing';

beforeEach(() => jest.spyOn(console, 'debug').mockImplementation(() => undefined));
// Real timers come back after a test, so that a clock moved by hand doesn't carry over into the
// next one.
afterEach(() => jest.useRealTimers());

const WHITE = Colours.onBrand;
const TEAL = Colours.brand;
/**
 * Gives the submitted bodies as objects, which suits checks on single fields. The exact-text tests
 * read the raw body instead, because a JavaScript number can't hold large counts digit for digit.
 */
const submitted = (app: Awaited<ReturnType<typeof openApp>>) => app.requests('submit').map(app.bodyOf);

/** Closes the failure dialog, finds the form as typed, and sends it again, this time saved. */
async function dismissAndSendAgain(app: Awaited<ReturnType<typeof openApp>>) {
  // The option lets the query find the scrim even when it is hidden from accessibility, where the
  // default query could skip it.
  fireEvent.press(screen.getByTestId('dialog-scrim', { includeHiddenElements: true }));
  await settle();
  // The caller must have typed SA123 and sent exactly one submission before calling this;
  // otherwise this check or the request count below fails.
  expect(screen.getByTestId('pic-input').props.value).toBe('SA123');
  await tap('submit-button');
  expect(app.requests('submit')).toHaveLength(2);
  expect(screen.getByText('Lot L123 saved successfully')).toBeTruthy();
}

describe('complete-count form', () => {
  it('shows the handed-over count read-only and keeps only digits in the count fields', async () => {
    const app = await openCompleteCountForm();
    // The order is location, ramp, start, end, count, and the count travels as a string. Months
    // are zero-based in `Date.UTC`, so 2 is March.
    expect(app.nav.top?.args).toEqual([
      LambCountLocationType.brooklyn,
      3,
      new Date(Date.UTC(2024, 2, 5, 6, 5)),
      new Date(Date.UTC(2024, 2, 5, 14, 30)),
      '412',
    ]);
    expect(['info-ramp', 'info-start', 'info-end', 'info-autocount'].map(text)).toEqual([
      'Ramp: 3',
      'Start Time: 06:05',
      'End Time: 14:30',
      'AutoCount: 412',
    ]);
    typeInto('doa-count-input', 'ab');
    expect(screen.getByTestId('doa-count-input').props.value).toBe('');
    // The field drops `x` and `-` but keeps leading zeros, so `00x4-2` shows as `0042`. The zeros
    // go only when the body is built, where the same entry becomes the number 42.
    typeInto('doa-count-input', '00x4-2');
    typeInto('nvd-count-input', '410');
    typeInto('nvd-serial-input', 'Ab-1 "x"');
    typeInto('pic-input', 'SA123');
    expect(screen.getByTestId('doa-count-input').props.value).toBe('0042');
    expect(screen.getByTestId('nvd-serial-input').props.value).toBe('Ab-1 "x"');
    await tap('submit-button');
    const sent = app.requests('submit')[0]!;
    expect(sent.url).toBe('https://api.tallyleaf.example/api/report/lambcount/submitCompleteCount');
    // `toEqual` on the whole object also fails on an extra header. The key pattern checks for 36
    // characters of lower-case hex digits and dashes, as in a UUID, since the value differs
    // between submissions.
    expect(sent.headers).toEqual({ Authorization: 'Bearer t', 'Idempotency-Key': expect.stringMatching(/^[0-9a-f-]{36}$/) });
    // Comparing raw text pins the field order, the quoted ramp beside unquoted counts, and the
    // escaped quotes in the serial. A request of another type yields `false` here and so fails the
    // comparison.
    expect(sent.type === 'json' && sent.body).toBe(
      '{"location":3,"ramp":"3","startTime":"2024-03-05T06:05:00.000Z","endTime":"2024-03-05T14:30:00.000Z",' +
        '"AICount":412,"doaCount":42,"droverCount":null,"NVDCount":410,"NVDSerial":"Ab-1 \\"x\\"","PIC":"SA123"}',
    );
  });

  it('lays out the five input rows in order, digits only in the counts, teal border only while focused', async () => {
    await openCompleteCountForm();
    const rows = [
      ['DOA Count', 'doa-count-input'],
      ['Drover Count', 'drover-count-input'],
      ['NVD Count', 'nvd-count-input'],
      ['NVD Serial #', 'nvd-serial-input'],
      ['PIC', 'pic-input'],
    ].map(([label, testID = '']) => {
      const field = screen.getByTestId(testID);
      // One mixed entry serves both kinds of field: `a1 B` shrinks to `1` in a count and stays
      // whole in a text field.
      typeInto(testID, 'a1 B');
      // The style is looked up afresh at each call, because focus and blur re-render the input
      // with new props.
      const border = () => StyleSheet.flatten(screen.getByTestId(testID).props.style).borderColor;
      const unfocused = border();
      fireEvent(field, 'focus');
      const focused = border();
      fireEvent(field, 'blur');
      return [label, testID, screen.getByTestId(testID).props.value, unfocused, focused, border()];
    });
    expect(rows).toEqual([
      ['DOA Count', 'doa-count-input', '1', WHITE, TEAL, WHITE],
      ['Drover Count', 'drover-count-input', '1', WHITE, TEAL, WHITE],
      ['NVD Count', 'nvd-count-input', '1', WHITE, TEAL, WHITE],
      ['NVD Serial #', 'nvd-serial-input', 'a1 B', WHITE, TEAL, WHITE],
      ['PIC', 'pic-input', 'a1 B', WHITE, TEAL, WHITE],
    ]);
    // Text matching trims the string first, so `/:$/` finds labels that really end in a colon and
    // a space. The matches come in tree order, which is what proves the order of the rows.
    expect(screen.getAllByText(/:$/).map((t) => t.props.children)).toEqual(rows.map(([label]) => `${label}: `));
  });

  it('sends counts beyond 2^53 digit for digit, as shown, and one beyond 64 bits as null', async () => {
    const app = await openApp();
    await startCount('brooklyn', 3);
    // 9007199254740993 is 2^53 + 1, the first whole number a double can't represent; passing
    // through a JavaScript number would turn it into ...992. The answer is queued after the count
    // starts, so the next tick picks it up.
    app.backend.window = [res('9007199254740993')];
    await advance(REFRESH_PERIOD_MS);
    expect(text('load-count')).toBe('9007199254740993');
    await tap('finish-count-button');
    expect(text('info-autocount')).toBe('AutoCount: 9007199254740993');
    typeInto('doa-count-input', '9007199254740993');
    // This is 2^63 - 1, the largest signed 64-bit value, and it goes out unchanged. The NVD count
    // below is one higher and becomes null, not a rounded or clamped number.
    typeInto('drover-count-input', '9223372036854775807');
    typeInto('nvd-count-input', '9223372036854775808');
    await tap('submit-button');
    const sent = app.requests('submit')[0]!;
    expect(sent.type === 'json' && sent.body).toBe(
      '{"location":3,"ramp":"3","startTime":"2024-03-05T14:05:00.000Z","endTime":"2024-03-05T14:05:00.000Z",' +
        '"AICount":9007199254740993,"doaCount":9007199254740993,"droverCount":9223372036854775807,"NVDCount":null,"NVDSerial":"","PIC":""}',
    );
  });

  it('sends empty fields as null counts and empty texts', async () => {
    const app = await openCompleteCountForm();
    await tap('submit-button');
    // An empty count goes out as null and not as 0, while an empty text stays an empty string.
    expect(submitted(app)[0]).toMatchObject({ doaCount: null, droverCount: null, NVDCount: null, NVDSerial: '', PIC: '' });
  });

  it('confirms a saved lot on its own and "Done" starts afresh at home', async () => {
    const app = await openCompleteCountForm();
    app.backend.submit = [res('L123')];
    await tap('submit-button');
    expect(app.overlay.isShowing).toBe(false);
    expect(screen.getByText('Lot L123 saved successfully')).toBeTruthy();
    // The confirmation replaces the whole stack, so no route is left to go back to and a saved
    // form can't be reopened and sent again.
    expect(app.nav.routes.value.map((r) => r.name)).toEqual(['/lambCountCountSubmittedConfirmation']);
    expect(app.nav.top?.args).toEqual(['L123']);
    expect(screen.queryByTestId('app-bar-back')).toBeNull();
    // The results screen left with the rest: its timer is gone.
    const sent = app.requests().length;
    await advance(3 * REFRESH_PERIOD_MS);
    expect(app.requests()).toHaveLength(sent);
    await tap('done-button');
    expect(app.nav.routes.value.map((r) => r.name)).toEqual(['/root']);
    expect(screen.getByTestId('home-screen')).toBeTruthy();
  });

  // A row gives the case name, the answer, and the dialog's title and text. The 500 shows the
  // server's own body as its text; the 401 and the lost connection use fixed wording.
  it.each<[string, HttpResult, string, string]>([
    ['401', res('', 401), 'Login has expired', 'Please log out and back in again'],
    ['500', res('Internal error', 500), 'Something went wrong', 'Internal error'],
    ['no network', NETWORK, 'Something went wrong', NOT_SENT_MESSAGE],
  ])('after a %s answer keeps the form as typed and lets it be sent again', async (_name, answer, title, body) => {
    const app = await openCompleteCountForm();
    app.backend.submit = [answer];
    typeInto('pic-input', 'SA123');
    await tap('submit-button');
    expect(app.overlay.isShowing).toBe(false);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(body)).toBeTruthy();
    expect(app.nav.top?.name).toBe('/lambCountCompleteCount');
    await dismissAndSendAgain(app);
  });

  it('ends a submission that gets no answer for 60 s like a dropped connection, and Submit works again', async () => {
    const app = await openCompleteCountForm();
    app.backend.submit = [NEVER_ANSWERS];
    typeInto('pic-input', 'SA123');
    await tap('submit-button');
    // Stops one millisecond short of the limit, so that the next step of 1 ms checks the boundary
    // from both sides: still submitting at 59,999, ended at 60,000.
    await advance(59_999);
    expect(screen.getByText('Submitting...')).toBeTruthy();
    expect(screen.queryByText(NOT_SENT_MESSAGE)).toBeNull();
    await advance(1);
    expect(screen.queryByText('Submitting...')).toBeNull();
    expect(screen.getByText(NOT_SENT_MESSAGE)).toBeTruthy();
    await dismissAndSendAgain(app);
  });

  it('sends one submission at a time', async () => {
    const app = await openCompleteCountForm();
    const answer = held<HttpResult>();
    // The answer stays open until it is resolved by hand, which keeps the first submission in
    // flight during the two extra taps.
    app.backend.submit = [() => answer.promise];
    await tap('submit-button');
    await tap('submit-button');
    await tap('submit-button');
    expect(app.requests('submit')).toHaveLength(1);
    expect(app.overlay.status.value).toBe('Submitting...');
    // A failure must release the guard as well; without that, the tap after closing the dialog
    // would send nothing and the total would stay at 1.
    answer.resolve(res('busy', 503));
    await settle();
    await tap('popup-close');
    await tap('submit-button');
    expect(app.requests('submit')).toHaveLength(2);
  });

  it('keeps "Submitting..." on screen while refresh ticks answer beneath a held submission', async () => {
    const app = await openCompleteCountForm();
    const answer = held<HttpResult>();
    app.backend.submit = [() => answer.promise];
    await tap('submit-button');
    expect(screen.getByText('Submitting...')).toBeTruthy();
    for (let tick = 0; tick < 3; tick++) {
      await advance(REFRESH_PERIOD_MS);
      expect(screen.getByText('Submitting...')).toBeTruthy();
    }
    // A tick's own status shows while its queries wait, then gives the submission's back.
    const windowAnswer = held<HttpResult>();
    const dayAnswer = held<HttpResult>();
    // Holding the two queries separately shows that the tick's status lasts until both have
    // answered: after the window's 9 arrives, the day query still keeps "Loading..." up.
    app.backend.window = [() => windowAnswer.promise];
    app.backend.day = [() => dayAnswer.promise];
    await advance(REFRESH_PERIOD_MS);
    expect(screen.getByText('Loading...')).toBeTruthy();
    windowAnswer.resolve(res('9'));
    await settle();
    expect(screen.getByText('Loading...')).toBeTruthy();
    dayAnswer.resolve(res('99'));
    await settle();
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(screen.getByText('Submitting...')).toBeTruthy();
    // Proves that the ticks really ran. The loop makes three window queries and the held tick a
    // fourth, so at least one more dates from before the submission.
    expect(app.requests('window').length).toBeGreaterThanOrEqual(5);

    answer.resolve(res('L7'));
    await settle();
    expect(screen.getByText('Lot L7 saved successfully')).toBeTruthy();
    expect(screen.queryByText('Submitting...')).toBeNull();
    expect(app.overlay.isShowing).toBe(false);
  });

  it('shows nothing for a refusal that arrives after the form was closed', async () => {
    const app = await openCompleteCountForm();
    const answer = held<HttpResult>();
    app.backend.submit = [() => answer.promise];
    await tap('submit-button');
    await tap('app-bar-back');
    expect(app.nav.top?.name).toBe('/lambCountResults');
    // The refusal arrives once the results screen is on top, so it must neither open a dialog
    // there nor leave the status overlay showing.
    answer.resolve(res('Internal error', 500));
    await settle();
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(app.overlay.isShowing).toBe(false);
  });

  it('keeps the results refreshing beneath the form and returns to its current values', async () => {
    const app = await openCompleteCountForm();
    const sent = app.requests('window').length;
    // This 500 is the body, a count of five hundred, and not a status code.
    app.backend.window = [res('500')];
    await advance(REFRESH_PERIOD_MS);
    expect(app.requests('window')).toHaveLength(sent + 1);
    // A refused refresh opens its dialog over the form.
    app.backend.day = [res('', 401)];
    await advance(REFRESH_PERIOD_MS);
    expect(screen.getByText('Login has expired')).toBeTruthy();
    fireEvent.press(screen.getByTestId('dialog-scrim', { includeHiddenElements: true }));
    await settle();
    await tap('app-bar-back');
    // The queued 500 was used up by the first tick, and the second got the backend's usual 7.
    // Seeing 7 shows that the window count is updated even on a tick whose day query is refused.
    expect(text('load-count')).toBe('7');
  });

  it('logs out from the expired-login dialog over the form, removing only the form', async () => {
    const app = await openCompleteCountForm();
    app.backend.submit = [res('', 401)];
    await tap('submit-button');
    await tap('popup-logout-ok');
    expect(screen.getByText('Do you really want to Logout?')).toBeTruthy();
    await tap('logout-confirm');
    await settle();
    // Logging out takes away only the form. The results screen stays until the user goes back, and
    // the login prompt then shows at the root.
    expect(app.nav.routes.value.map((r) => r.name)).toEqual(['/root', '/lambCountResults']);
    expect(screen.getByTestId('lamb-count-results-screen')).toBeTruthy();
    expect(app.fakes.credentials.data.has('accessToken')).toBe(false);
    await tap('app-bar-back');
    expect(screen.getByText('Login with Orvoidentity')).toBeTruthy();
  });
});
