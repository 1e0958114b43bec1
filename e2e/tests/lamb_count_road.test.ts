/*
 * Drives the lamb count screens in a browser, from the running count to the stored lot. The first
 * test records the count queries the page sends, picks out the one for the window it typed, and
 * carries that answer on as the count expected on the results screen, in the completion form and
 * in the stored record. The form must keep its entries through two failed submissions, because the
 * third sends them without retyping. The second test compares the positions of the results rows
 * with the pickers closed and open.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { simulatedCount } from '../../standin/src/counter.ts';
import { REFRESH_PERIOD_MS } from '../../src/services/count_timing.ts';
import { faultHits, openSignedIn, resetFaults, startCount, stored, testFault, top, until, useBrowser } from '../support.ts';


/**
 * The first four fields come from the request's JSON body; the answer is the response text,
 * unparsed, so counts are compared as strings such as '42'.
 */
interface AnsweredQuery {
  siteId: number;
  rampId: number;
  start: string;
  end: string;
  answer: string;
}

/** Every count query the page sent, with the backend's answer. */
function recordCountQueries(page: Page): AnsweredQuery[] {
  // The caller gets this same array and it keeps growing while the page runs, so poll it rather
  // than look into it once.
  const answered: AnsweredQuery[] = [];
  page.on('response', (r) => {
    const req = r.request();
    if (req.method() !== 'POST' || !r.url().endsWith('/api/report/lambcount')) return;
    // The body is read asynchronously, so entries stand in the order their answers were read, not
    // the order the queries were sent.
    void r.text().then((answer) => answered.push({ ...(JSON.parse(req.postData() ?? '{}') as AnsweredQuery), answer }));
  });
  return answered;
}

/** Two refresh periods and a little: long enough for a tick and its answers. */
const WAIT_MS = 2 * REFRESH_PERIOD_MS + 5000;

/** Types a time into the open time picker (24-hour keyboard entry) and confirms it. */
async function typeTime(page: Page, hour: number, minute: number) {
  // Key by key, as a person types: the picker reads each keystroke.
  const typeInto = async (input: ReturnType<Page['locator']>, text: string) => {
    await input.click();
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type(text);
  };
  await typeInto(page.locator('input').nth(0), String(hour).padStart(2, '0'));
  await typeInto(page.locator('input').nth(1), String(minute).padStart(2, '0'));
  await page.getByText('Ok', { exact: true }).click();
}

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Characters 11 to 15 of an ISO string are its hours and minutes, as in '09:07', taken as written
 * with no time zone conversion.
 */
const hhmm = (iso: string) => iso.slice(11, 16);

describe('lamb count road in the browser', () => {
  let browser: Browser;
  useBrowser((b) => (browser = b));

  it('counts live, finishes the count, survives a refused submission and records the lot', async () => {
    // The window runs from midnight to two minutes ago: just after midnight there is none yet.
    const sinceMidnight = () => { const n = new Date(); return n.getHours() * 60 + n.getMinutes(); };
    // At 00:01 an end two minutes back would read 23:59, a time of the day before. From 00:04 on
    // the end is 00:02 or later, after the midnight start. The clock is read afresh every five
    // seconds until then.
    while (sinceMidnight() < 4) await new Promise((r) => setTimeout(r, 5000));
    // A 24-hour device: the time buttons and the picker's typed entry use 00–23.
    const page = await openSignedIn(browser, { locale: 'en-GB' });
    const queries = recordCountQueries(page);
    await startCount(page, 'brooklyn', 3);

    await page.getByText('Brooklyn: Ramp 3').last().waitFor();
    // Start the window at midnight and end it two minutes ago, so the backend's count for it is settled.
    await top(page, 'start-time-button').click();
    await typeTime(page, 0, 0);
    await top(page, 'start-time-button').filter({ hasText: '00:00' }).waitFor();
    // Read once and reused for the typing, the button text, the query match and the form, so a
    // minute passing meanwhile changes nothing: at 14:37:20 it gives 14:35.
    const endAt = new Date(Date.now() - 2 * 60_000);
    const endText = `${String(endAt.getHours()).padStart(2, '0')}:${String(endAt.getMinutes()).padStart(2, '0')}`;
    await top(page, 'end-time-button').click();
    await typeTime(page, endAt.getHours(), endAt.getMinutes());
    await top(page, 'end-time-button').filter({ hasText: `${two(endAt.getHours())}:${two(endAt.getMinutes())}` }).waitFor();

    // The next refresh queries that window and shows what the backend's counter has for it.
    const queried = await until('the moved window to be queried', async () =>
      queries.find((q) => hhmm(q.start) === '00:00' && hhmm(q.end) === endText && q.end.slice(11, 23) !== '23:59:00.000'),
      WAIT_MS,
    );
    assert.deepEqual([queried.siteId, queried.rampId], [3, 3]);
    // The expected figure comes from the imported counter function over the very start and end the
    // page sent, so no fixed number is needed.
    assert.equal(queried.answer, String(simulatedCount(3, 3, Date.parse(queried.start), Date.parse(queried.end))));
    await until('the window count to be shown', async () =>
      (await top(page, 'load-count').textContent())?.trim() === queried.answer ? true : undefined,
      WAIT_MS,
    );
    const count = queried.answer;
    // The day total shown is one the backend answered for the whole day.
    await until('the day total to match an answer', async () => {
      // A text that does not fit the pattern gives undefined, which equals no recorded answer, so
      // the polling goes on.
      const shownTotal = /^Day total: (\d+)$/.exec((await top(page, 'day-total').textContent()) ?? '')?.[1];
      // The end 23:59:00.000 marks a whole-day query, the same mark the search for the moved
      // window leaves out. Any such answer so far will do, since the total may change between
      // refreshes.
      return queries.some((q) => hhmm(q.start) === '00:00' && q.end.slice(11, 23) === '23:59:00.000' && q.answer === shownTotal) ? true : undefined;
    }, WAIT_MS);

    await top(page, 'finish-count-button').click();
    await top(page, 'complete-count-screen').waitFor();
    const shown = await Promise.all(['info-ramp', 'info-start', 'info-end', 'info-autocount'].map(async (id) => (await top(page, id).textContent())?.trim()));
    assert.deepEqual(shown, ['Ramp: 3', 'Start Time: 00:00', `End Time: ${endText}`, `AutoCount: ${count}`]);
    // The letter must be dropped on entry: the field holds '2', and the stored record later
    // expects the number 2.
    await top(page, 'doa-count-input').fill('2x');
    assert.equal(await top(page, 'doa-count-input').inputValue(), '2');
    await top(page, 'drover-count-input').fill('5');
    await top(page, 'nvd-count-input').fill('100');
    await top(page, 'nvd-serial-input').fill('AB12');
    await top(page, 'pic-input').fill('3ABCD123');

    await testFault({ path: '/api/report/lambcount/submitCompleteCount', status: 500, body: 'Lot store offline' }, 'status');
    await top(page, 'submit-button').click();
    await page.getByText('Lot store offline').waitFor();
    await page.getByText('Close', { exact: true }).click();
    assert.equal(await top(page, 'pic-input').inputValue(), '3ABCD123');

    // No answer at all: the body arrives and the connection dies, the browser's own repeat included.
    const submissionsBefore = (await stored()).submissions.length;
    await testFault({ path: '/api/report/lambcount/submitCompleteCount' }, 'hangup');
    await top(page, 'submit-button').click();
    await page.getByText('No answer came, so the count may not be saved. Check the connection and tap Submit again.').waitFor();
    // The attempts are read while the fault is still set; it is then lifted so that the next
    // Submit gets through to the backend.
    const [hits] = await faultHits();
    await resetFaults();
    assert.ok(hits !== undefined && hits >= 1, `the submission reached the backend (${hits} attempts)`);
    assert.equal((await stored()).submissions.length, submissionsBefore, 'nothing stored');
    await page.getByText('Close', { exact: true }).click();
    assert.equal(await top(page, 'pic-input').inputValue(), '3ABCD123');

    await top(page, 'submit-button').click();
    const saved = top(page, 'lot-saved');
    await saved.waitFor();
    const lot = /^Lot (\S+) saved successfully$/.exec((await saved.textContent())!.trim())?.[1];
    assert.ok(lot);

    const record = (await stored()).submissions.at(-1)!;
    // The id, receivedAt and user are left out of the comparison. The rest must match exactly, so
    // an extra field or a wrong type fails: location is the number 3 but ramp the string '3'.
    assert.deepEqual(
      Object.fromEntries(Object.entries(record).filter(([key]) => !['id', 'receivedAt', 'user'].includes(key))),
      {
        lot,
        location: 3,
        ramp: '3',
        startTime: new Date(Date.parse(queried.start)).toISOString(),
        endTime: new Date(Date.parse(queried.end)).toISOString(),
        AICount: Number(count),
        doaCount: 2,
        droverCount: 5,
        NVDCount: 100,
        NVDSerial: 'AB12',
        PIC: '3ABCD123',
      },
    );

    await top(page, 'done-button').click();
    await top(page, 'home-screen').waitFor();
    await page.context().close();
  });

  it('keeps the results layout while the time or the date picker is open', async () => {
    const page = await openSignedIn(browser);
    await top(page, 'start-button').click();
    await top(page, 'finish-count-button').waitFor();
    const rows = ['load-count', 'day-total', 'unload-date-button', 'start-time-button', 'end-time-button', 'finish-count-button'];
    const positions = async () =>
      Object.fromEntries(
        await Promise.all(
          rows.map(async (id) => {
            // A row that is not visible gives null instead of a box and so differs from its
            // earlier position. Rounding evens out small fractions of a pixel.
            const box = await top(page, id).boundingBox();
            return [id, box && { x: Math.round(box.x), y: Math.round(box.y), height: Math.round(box.height) }] as const;
          }),
        ),
      );
    const before = await positions();
    // The button sits low on the screen, below the rows.
    assert.ok(before['finish-count-button']!.y > before['end-time-button']!.y);

    await top(page, 'end-time-button').click();
    await page.getByText('Ok', { exact: true }).waitFor();
    assert.deepEqual(await positions(), before, 'while the time picker is open');
    await page.getByText('Cancel', { exact: true }).click();
    // The picker has to be gone before the rows are measured again, or the check would still see
    // it open.
    await page.getByText('Ok', { exact: true }).waitFor({ state: 'detached' });
    assert.deepEqual(await positions(), before, 'after the time picker closed');

    await top(page, 'unload-date-button').click();
    await page.getByTestId('react-native-paper-dates-save').waitFor();
    assert.deepEqual(await positions(), before, 'while the date picker is open');
    await page.context().close();
  });
});
