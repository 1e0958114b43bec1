/**
 * Every screen and state of the app, reached in the browser the way a worker gets there: both roads step
 * by step, every dialog, the outbox in each state, the page check, pace and stall, offline and signed
 * out. One list for two users: the screen gallery (e2e/screens.ts) takes a picture of each state, the
 * layout test (e2e/tests/screens_layout.test.ts) measures each. Elements are found by role, name or test
 * id, never by position, so the walks keep working while the screens change.
 *
 * A tour is one walk in a fresh browser context (its own storage); it calls `at(id, title)` at each state
 * it reaches, and the caller does its work there before the walk goes on.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Locator, Page, Response } from 'playwright-core';
import { clockHeld, holdClock, pageNow, PHONE, releaseClock } from './layouts.ts';
import { BASE, drivenTicks, feedCamera, PASSWORD, resetFaults, signIn, testFault, top, USER } from './support.ts';

/** The page clock's start in every tour: a fixed morning in the past, so times and dates read the same in every run. */
export const GALLERY_TIME = new Date(2026, 10, 5, 5, 30, 0);

export interface State {
  /** The tour it belongs to, and its id there: together they name the picture's file. */
  tour: string;
  id: string;
  /** What a reader of the gallery is looking at. */
  title: string;
  /** Shown only a few seconds (a transient message): the page clock is held while it is visited. */
  transient: boolean;
}

/** What the caller does at each state. The page is as the worker sees it at the phone's size; leave it so. */
export type Visit = (page: Page, state: State) => Promise<void>;

interface Walk {
  browser: Browser;
  /** A phone-sized page of a fresh context, on the app's first screen, its clock at `GALLERY_TIME`. */
  open(): Promise<Page>;
  at(page: Page, id: string, title: string, options?: { transient?: boolean }): Promise<void>;
}

export interface Tour {
  name: string;
  title: string;
  walk(w: Walk): Promise<void>;
}

/** Photographs of a printed page (scripts/page_photos/make.sh). */
const pagePhoto = (name: string) => readFileSync(path.resolve(import.meta.dirname, '../src/test_support/page_photos', `${name}.jpg`));

/** The dialog on top, whichever kind. */
export const topDialog = (page: Page) => page.locator('[role=dialog],[role=alertdialog]').last();
const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true }).last();

/** Lets entry slides, fades and late layout finish with the clock running. */
async function settle(page: Page, ms = 500) {
  await page.waitForTimeout(ms);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

async function fillForm(page: Page) {
  for (const [id, value] of [['doa-count-input', '1'], ['drover-count-input', '2'], ['nvd-count-input', '148'], ['nvd-serial-input', 'NVD-2041'], ['pic-input', 'SA123456']] as const) {
    await top(page, id).fill(value);
  }
}

/** Starts a count; `minutes` later (page time) it has counted that long's lambs. */
async function startCount(page: Page, site = 'brooklyn', ramp = 2, { minutes = 25 } = {}) {
  await top(page, `location-button-${site}`).click();
  await top(page, `ramp-button-${ramp}`).click();
  await top(page, 'start-button').click();
  await top(page, 'finish-count-button').waitFor();
  await top(page, 'count-age').filter({ hasText: /Updated \d/ }).waitFor({ timeout: 20000 });
  if (!minutes) return;
  // A refresh queries the window it showed, then moves the end on: the tick after the jump, and one more.
  await countTick(page, minutes * 60_000);
  await countTick(page, 10_000);
  await settle(page, 300);
}

/** Moves the page clock on by `ms` and waits for the refresh's two answers, the window's and the day's. */
async function countTick(page: Page, ms: number) {
  const answers = new Promise<void>((resolve, reject) => {
    let n = 0;
    const timer = setTimeout(() => reject(new Error('no count answers after the clock moved on')), 20000);
    const seen = (r: Response) => {
      if (!r.url().endsWith('/api/report/lambcount') || ++n < 2) return;
      clearTimeout(timer);
      page.off('response', seen);
      resolve();
    };
    page.on('response', seen);
  });
  await page.clock.fastForward(ms);
  await answers;
}

/** Steps of one document: each step pictured, the text steps answered; returns on its review. */
async function documentSteps(w: Walk, page: Page, doc: number, short: string, answers: string[]) {
  await top(page, 'home-tab-documents').click();
  await top(page, `document-${doc}`).click();
  const texts = [...answers];
  for (let step = 1; ; step++) {
    await top(page, 'document-data-input').waitFor();
    await settle(page, 300);
    const heading = ((await top(page, 'document-data-input').getByRole('heading').first().textContent()) ?? '').trim();
    await w.at(page, `${short}-step-${step}`, `${heading} (step ${step})`);
    const field = top(page, 'custom-input').locator('input');
    if (doc === 0 && step === 1) {
      // Next with nothing typed: the message that asks for an answer.
      await top(page, 'data-input-next').click();
      await page.getByTestId('transient-message').waitFor();
      await w.at(page, 'doc-empty-answer', 'Next with nothing typed', { transient: true });
      await page.getByTestId('transient-message').waitFor({ state: 'detached', timeout: 10000 });
    }
    const review = page.getByTestId('result-screen');
    const before = await review.count();
    if (await field.count()) await field.first().fill(texts.shift() ?? 'AB12');
    await top(page, 'data-input-next').click();
    await page.waitForTimeout(300);
    if ((await review.count()) > before) break;
  }
  await top(page, 'result-screen').waitFor();
  await settle(page);
  await w.at(page, `${short}-review`, 'Review');
}

const signedIn = async (w: Walk) => {
  const page = await w.open();
  await signIn(page);
  await settle(page);
  return page;
};

/** Login, the home screen's three tabs and the log-out. */
const session: Tour = {
  name: 'session',
  title: 'Signing in and out',
  async walk(w) {
    const page = await w.open();
    await page.getByTestId('login-button').waitFor();
    await settle(page);
    await w.at(page, 'login', 'Login');
    // The identity service's page opens in a popup (a browser tab on the phone); the app waits.
    const popup = page.waitForEvent('popup');
    await page.getByTestId('login-button').click();
    const signInPage = await popup;
    await signInPage.waitForLoadState('domcontentloaded');
    await settle(page, 300);
    await w.at(page, 'login-waiting', 'Login, while the sign-in page is open');
    await signInPage.close();
    await settle(page);
    await w.at(page, 'login-after-cancel', 'Login, after the sign-in page was closed');

    // No signal: the sign-in is not tried, and the line under the button says why.
    await page.context().setOffline(true);
    await page.getByTestId('login-button').click();
    await page.getByTestId('login-failure').filter({ hasText: /\S/ }).waitFor({ timeout: 15000 });
    await settle(page, 300);
    await w.at(page, 'login-offline', 'Login with no signal');
    await page.context().setOffline(false);

    // The code goes out, the identity service's answer never comes back (nor to the browser's own repeat).
    await testFault({ path: '/connect/token', holdMs: 0, times: 0 }, 'hangup');
    const formPopup = page.waitForEvent('popup');
    await page.getByTestId('login-button').click();
    const form = await formPopup;
    await form.waitForLoadState('domcontentloaded');
    await form.fill('#username', USER);
    await form.fill('#password', PASSWORD);
    await form.click('#signin');
    await page.getByTestId('login-failure').filter({ hasText: /\S/ }).filter({ hasNotText: 'no signal' }).waitFor({ timeout: 20000 });
    if (!form.isClosed()) await form.close();
    await resetFaults();
    await settle(page, 300);
    await w.at(page, 'login-no-answer', 'Login, the identity service gave no answer');

    await signIn(page);
    await settle(page);
    await w.at(page, 'home-count', 'Home: Lamb Count tab');
    await top(page, 'bottom-bar-logout').click();
    await topDialog(page).waitFor();
    await settle(page, 300);
    await w.at(page, 'logout-dialog', 'Log-out confirmation');
    await page.getByTestId('logout-cancel').click();
    await topDialog(page).waitFor({ state: 'detached' });

    await top(page, 'home-tab-documents').click();
    await top(page, 'document-list').waitFor();
    await settle(page);
    await w.at(page, 'home-documents', 'Home: Documents tab');
    await top(page, 'home-tab-outbox').click();
    await top(page, 'outbox').waitFor();
    await settle(page);
    await w.at(page, 'home-outbox-empty', 'Home: Outbox tab, nothing to send');

    await top(page, 'bottom-bar-logout').click();
    await page.getByTestId('logout-confirm').click();
    await page.getByTestId('login-button').waitFor();
    await settle(page);
    await w.at(page, 'login-after-logout', 'Login, after a log-out');
  },
};

/** The lamb count road from "Start" to the saved lot, with every dialog and the offline state on the way. */
const countRoad: Tour = {
  name: 'count',
  title: 'Lamb count',
  async walk(w) {
    const page = await signedIn(w);
    await top(page, 'location-button-brooklyn').click();
    await top(page, 'ramp-button-2').click();
    await settle(page, 200);
    await w.at(page, 'setup-chosen', 'Set-up: Brooklyn, Ramp 2 chosen');
    await startCount(page);
    await settle(page);
    await w.at(page, 'results', 'Results');

    await top(page, 'start-time-button').click();
    await button(page, 'Ok').waitFor();
    await settle(page);
    await w.at(page, 'time-picker', 'Start time picker');
    await button(page, 'Cancel').click();
    await button(page, 'Ok').waitFor({ state: 'detached' });
    await top(page, 'unload-date-button').click();
    await page.getByTestId('react-native-paper-dates-close').waitFor();
    await settle(page);
    await w.at(page, 'date-picker', 'Unload date picker');
    await page.getByTestId('react-native-paper-dates-close').click();
    await page.getByTestId('react-native-paper-dates-close').waitFor({ state: 'detached' });

    // A slow counter: the next refresh's overlay stays up while its queries wait.
    await testFault({ path: '/api/report/lambcount', ms: 8000, times: 2 }, 'delay');
    await page.getByTestId('loading-overlay').waitFor({ timeout: 20000 });
    await settle(page, 300);
    await w.at(page, 'loading', 'Results, a refresh waiting for the counter', { transient: true });
    await page.getByTestId('loading-overlay').waitFor({ state: 'hidden', timeout: 30000 });

    // No signal: the count says how old it is.
    await page.context().setOffline(true);
    await top(page, 'count-age').filter({ hasText: /Not updated/ }).waitFor({ timeout: 25000 });
    await settle(page);
    await w.at(page, 'offline', 'Results, no signal');
    await page.context().setOffline(false);
    await top(page, 'count-age').filter({ hasText: /Updated \d/ }).waitFor({ timeout: 25000 });

    // The counter refuses both queries of a refresh: one dialog.
    await testFault({ path: '/api/report/lambcount', status: 500, body: 'Counter not answering', times: 2 }, 'status');
    await topDialog(page).waitFor({ timeout: 25000 });
    await settle(page);
    await w.at(page, 'refused', 'Results, the count query refused');
    await button(topDialog(page), 'Close').click();
    await topDialog(page).waitFor({ state: 'detached' });

    // Back home: the running count is offered again, and resumed (no refusal said yet).
    await top(page, 'app-bar-back').click();
    await top(page, 'resume-count-button').waitFor();
    await settle(page);
    await w.at(page, 'home-resume', 'Home: a running count to resume');
    await top(page, 'resume-count-button').click();
    await top(page, 'count-age').filter({ hasText: /Updated \d/ }).waitFor({ timeout: 20000 });
    await settle(page);

    // A gateway's error page instead of the counter's answer: one sentence with its status.
    await testFault(
      { path: '/api/report/lambcount', status: 502, body: '<html><head><title>502 Bad Gateway</title></head><body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>', contentType: 'text/html', times: 2 },
      'status',
    );
    await topDialog(page).waitFor({ timeout: 25000 });
    await settle(page);
    await w.at(page, 'refused-gateway', 'Results, a gateway\'s error page instead of the count');
    await button(topDialog(page), 'Close').click();
    await topDialog(page).waitFor({ state: 'detached' });
    await top(page, 'app-bar-back').click();
    await top(page, 'resume-count-button').click();
    await top(page, 'count-age').filter({ hasText: /Updated \d/ }).waitFor({ timeout: 20000 });
    await settle(page);

    // The token refused: "Login has expired", whose Ok leads to the log-out confirmation.
    await testFault({ path: '/api/report/lambcount', status: 401, times: 1 }, 'status');
    await page.getByText('Login has expired').waitFor({ timeout: 25000 });
    await settle(page);
    await w.at(page, 'expired', 'Results, the login has expired');
    await page.getByTestId('popup-logout-ok').click();
    await page.getByTestId('logout-cancel').click();
    await topDialog(page).waitFor({ state: 'detached' });

    await top(page, 'finish-count-button').click();
    await top(page, 'complete-count-screen').waitFor();
    await settle(page);
    await w.at(page, 'form', 'Complete-count form');
    await fillForm(page);
    await settle(page, 200);
    await w.at(page, 'form-filled', 'Complete-count form, filled in');

    await testFault({ path: '/api/report/lambcount/submitCompleteCount', status: 400, body: 'PIC SA123456 is not registered for this site', times: 1 }, 'status');
    await top(page, 'submit-button').click();
    await topDialog(page).waitFor({ timeout: 25000 });
    await settle(page);
    await w.at(page, 'submit-refused', 'Submit refused by the lot store');
    await button(topDialog(page), 'Close').click();
    await topDialog(page).waitFor({ state: 'detached' });

    await page.context().setOffline(true);
    await top(page, 'submit-button').click();
    await button(page, 'Send later').waitFor({ timeout: 25000 });
    await settle(page);
    await w.at(page, 'submit-offline', 'Submit with no signal');
    // Closed without sending later: the form stays as it was.
    await page.keyboard.press('Escape');
    await topDialog(page).waitFor({ state: 'detached' });
    await page.context().setOffline(false);

    await testFault({ path: '/api/report/lambcount/submitCompleteCount', status: 503, body: 'Lot store offline', times: 1 }, 'status');
    await top(page, 'submit-button').click();
    await button(page, 'Send later').waitFor({ timeout: 25000 });
    await settle(page);
    await w.at(page, 'submit-failed', 'Submit failed, the server unavailable');
    await page.keyboard.press('Escape');
    await topDialog(page).waitFor({ state: 'detached' });

    await top(page, 'submit-button').click();
    await top(page, 'count-submitted-screen').waitFor({ timeout: 25000 });
    await settle(page);
    await w.at(page, 'saved', 'Lot saved');
    await top(page, 'done-button').click();
    await top(page, 'home-screen').waitFor();
  },
};

const TICK_MS = 10_000;

/** Pace after a few minutes of lambs, then the stall notice once the counter stops. */
const paceAndStall: Tour = {
  name: 'pace',
  title: 'Pace and stall',
  async walk(w) {
    const page = await signedIn(w);
    // Ticks driven by the walk: each waits for its queries' answers.
    const tick = drivenTicks(page, TICK_MS);

    await startCount(page, 'bordertown', 1, { minutes: 0 });
    await holdClock(page);
    await tick(20);
    await top(page, 'count-pace').waitFor();
    await w.at(page, 'pace', 'Results with the pace, after three minutes');

    const fixed = ((await top(page, 'load-count').textContent()) ?? '').trim();
    await testFault({ path: '/api/report/lambcount', status: 200, body: fixed, contentType: 'text/plain; charset=utf-8', times: 0 }, 'status');
    await tick(6 * 5.5);
    await top(page, 'stall-notice').waitFor();
    await w.at(page, 'stall', 'Results, no lamb counted for five minutes');
    await resetFaults();
    await releaseClock(page);
  },
};

/** The three documents step by step, the scan screen with its page check, the upload's dialogs and messages. */
const documentRoad: Tour = {
  name: 'documents',
  title: 'Document capture',
  async walk(w) {
    const page = await signedIn(w);
    await documentSteps(w, page, 0, 'lvd', ['SA123456']);
    // Left at its review: the capture waits on the documents tab.
    await top(page, 'home-row').click();
    await top(page, 'home-screen').waitFor();
    await top(page, 'home-tab-documents').click();
    await top(page, 'draft-continue-line').waitFor();
    await settle(page);
    await w.at(page, 'home-draft', 'Home: Documents tab with a capture in progress');
    await top(page, 'draft-discard').click();
    await topDialog(page).waitFor();
    await settle(page, 300);
    await w.at(page, 'discard-dialog', 'Discard a capture');
    await page.getByTestId('draft-discard-cancel').click();
    await topDialog(page).waitFor({ state: 'detached' });
    // The same document again: continue the capture or start it again.
    await top(page, 'document-0').click();
    await page.getByTestId('draft-continue').waitFor();
    await settle(page, 300);
    await w.at(page, 'continue-dialog', 'A document with a capture in progress, tapped again');
    await page.keyboard.press('Escape');
    await topDialog(page).waitFor({ state: 'detached' });

    await documentSteps(w, page, 1, 'halal', []);
    await top(page, 'home-row').click();
    await top(page, 'home-screen').waitFor();
    await documentSteps(w, page, 2, 'transport', ['PO-88123', 'TRK-42']);

    await top(page, 'result-scan').click();
    await page.getByText('No documents scanned yet.').last().waitFor();
    await settle(page);
    await w.at(page, 'scan-empty', 'Scan, no pages yet');
    await feedCamera(page, () => top(page, 'scan-scan').click(), pagePhoto('sharp-daylight'), 'page-1.jpg');
    await top(page, 'scan-indicator').filter({ hasText: '1/1' }).waitFor();
    await settle(page, 800);
    await w.at(page, 'scan-one', 'Scan, one page');
    await feedCamera(page, () => top(page, 'scan-add').click(), pagePhoto('blurred-focus'), 'page-2.jpg');
    await top(page, 'scan-indicator').filter({ hasText: '2/2' }).waitFor();
    await page.getByText('This page looks blurred').last().waitFor({ timeout: 20000 });
    await settle(page, 800);
    await w.at(page, 'scan-check', 'Scan, the page check finds a blurred page');
    await feedCamera(page, () => top(page, 'scan-add').click(), pagePhoto('washedOut-glare'), 'page-3.jpg');
    await top(page, 'scan-indicator').filter({ hasText: '3/3' }).waitFor();
    await page.getByText(/This page looks washed out/).last().waitFor({ timeout: 20000 });
    await settle(page, 800);
    await w.at(page, 'scan-glare', 'Scan, a page washed out by glare');
    // Each flagged page is one tap away from the review.
    await top(page, 'take-picture-screen').getByRole('button', { name: 'Show page 2', exact: true }).click();
    await top(page, 'scan-indicator').filter({ hasText: '2/3' }).waitFor();
    await settle(page, 800);
    await w.at(page, 'scan-flagged', 'Scan, a flagged page shown from the list of pages to check');

    await top(page, 'scan-next').click();
    await page.getByTestId('confirm-confirm').waitFor();
    await settle(page, 300);
    await w.at(page, 'upload-confirm', 'Upload confirmation');
    await page.getByTestId('confirm-cancel').click();
    await topDialog(page).waitFor({ state: 'detached' });

    const upload = async () => {
      await top(page, 'scan-next').click();
      await page.getByTestId('confirm-confirm').click();
    };
    await testFault({ path: '/api/documents/upload', status: 500, body: 'Document store offline', times: 1 }, 'status');
    await upload();
    await page.getByTestId('transient-message').waitFor({ timeout: 25000 });
    await settle(page, 300);
    await w.at(page, 'upload-error', 'Upload refused by the server', { transient: true });
    await page.getByTestId('transient-message').waitFor({ state: 'detached', timeout: 20000 });

    await testFault({ path: '/api/documents/upload', status: 401, times: 1 }, 'status');
    await upload();
    await page.getByTestId('transient-message').waitFor({ timeout: 25000 });
    await settle(page, 300);
    await w.at(page, 'upload-expired', 'Upload, the login has expired', { transient: true });
    await page.getByTestId('transient-message').waitFor({ state: 'detached', timeout: 20000 });

    await page.context().setOffline(true);
    await upload();
    await button(page, 'Send later').waitFor({ timeout: 25000 });
    await settle(page, 300);
    await w.at(page, 'upload-offline', 'Upload with no signal', { transient: true });
    await page.context().setOffline(false);
    await page.getByTestId('transient-message').waitFor({ state: 'detached', timeout: 20000 }).catch(() => page.keyboard.press('Escape'));
    await topDialog(page).waitFor({ state: 'detached' }).catch(() => undefined);
    await page.waitForTimeout(300);
    if (await topDialog(page).count()) await page.keyboard.press('Escape');

    // The body goes, the answer is slow: the dialog's progress while it waits.
    await testFault({ path: '/api/documents/upload', ms: 6000, times: 1 }, 'delay');
    await upload();
    await page.getByTestId('upload-progress').waitFor({ timeout: 25000 });
    await page.waitForTimeout(1500);
    await w.at(page, 'uploading', 'Uploading, waiting for the answer', { transient: true });
    await top(page, 'success-screen').waitFor({ timeout: 30000 });
    await settle(page);
    await w.at(page, 'success', 'Document uploaded');
    await top(page, 'success-done').click();
    await top(page, 'home-screen').waitFor();
  },
};

const UUID_OTHER = '7d0c5a8e-1b2f-4c3d-8e9f-0a1b2c3d4e5f';

/** Items that could not be sent: waiting, sending, failed, held for a new sign-in, sent, another user's. */
const outboxTour: Tour = {
  name: 'outbox',
  title: 'Outbox',
  async walk(w) {
    const page = await signedIn(w);
    // A count whose submission gets no good answer: sent later.
    await startCount(page, 'bordertown', 3);
    await top(page, 'finish-count-button').click();
    await top(page, 'complete-count-screen').waitFor();
    await fillForm(page);
    await testFault({ path: '/api/report/lambcount/submitCompleteCount', status: 503, body: 'Lot store offline', times: 0 }, 'status');
    await top(page, 'submit-button').click();
    await button(page, 'Send later').click({ timeout: 25000 });
    await top(page, 'home-screen').waitFor();
    await page.getByTestId('transient-message').waitFor({ timeout: 5000 }).catch(() => undefined);
    await settle(page, 300);
    await w.at(page, 'sent-later', 'Home, after "Send later"', { transient: true });

    // A document taken with no signal: sent later too.
    await top(page, 'home-tab-documents').click();
    await top(page, 'document-1').click();
    await top(page, 'data-input-next').click();
    await page.waitForTimeout(300);
    await top(page, 'data-input-next').click();
    await top(page, 'result-scan').click();
    await feedCamera(page, () => top(page, 'scan-scan').click(), pagePhoto('sharp-daylight'), 'page-1.jpg');
    await top(page, 'scan-indicator').filter({ hasText: '1/1' }).waitFor();
    await feedCamera(page, () => top(page, 'scan-add').click(), pagePhoto('sharp-lamp'), 'page-2.jpg');
    await top(page, 'scan-indicator').filter({ hasText: '2/2' }).waitFor();
    await page.context().setOffline(true);
    await top(page, 'scan-next').click();
    await page.getByTestId('confirm-confirm').click();
    await button(page, 'Send later').click({ timeout: 25000 });
    await top(page, 'home-screen').waitFor();
    await top(page, 'home-tab-outbox').click();
    await top(page, 'outbox').waitFor();
    await settle(page, 1000);
    await w.at(page, 'offline', 'Outbox, no signal');
    // Back in signal, both are tried at once: the lot store still refuses, the upload's answer is lost.
    await testFault({ path: '/api/documents/upload', holdMs: 0, times: 0 }, 'hangup');
    const tried = Promise.all([
      page.waitForResponse((r) => r.url().endsWith('/submitCompleteCount'), { timeout: 20000 }),
      page.waitForEvent('requestfailed', { predicate: (r) => r.url().endsWith('/api/documents/upload'), timeout: 20000 }),
    ]);
    await page.context().setOffline(false);
    await tried;
    await settle(page, 1000);
    await w.at(page, 'waiting', 'Outbox, two items waiting');

    await top(page, 'outbox-delete').click();
    await topDialog(page).waitFor();
    await settle(page, 300);
    await w.at(page, 'delete-dialog', 'Delete an item');
    await page.getByTestId('outbox-delete-cancel').click();
    await topDialog(page).waitFor({ state: 'detached' });

    const rows = page.locator('[data-testid^="outbox-item-"]');
    const sendNow = (kind: string) => rows.filter({ hasText: kind }).first().getByRole('button', { name: 'Send now' }).click();
    // The lot store is slow: the item is on its way.
    await resetFaults();
    await testFault({ path: '/api/report/lambcount/submitCompleteCount', ms: 15000, times: 1 }, 'delay');
    await Promise.all([page.waitForRequest((r) => r.url().endsWith('/submitCompleteCount'), { timeout: 20000 }), sendNow('Bordertown')]);
    await settle(page, 800);
    await w.at(page, 'sending', 'Outbox, an item sending');
    await resetFaults();
    await page.waitForResponse((r) => r.url().endsWith('/submitCompleteCount'), { timeout: 30000 });

    // The document store turns the upload down for good.
    await testFault({ path: '/api/documents/upload', status: 422, body: 'Kill date is after the upload date', times: 1 }, 'status');
    await Promise.all([page.waitForResponse((r) => r.url().endsWith('/api/documents/upload'), { timeout: 20000 }), sendNow('Halal')]);
    await settle(page, 800);
    await w.at(page, 'failed', 'Outbox, an upload refused for good');
    // What went: the sent list, the count with its lot.
    await top(page, 'outbox-show-sent').click();
    await page.locator('[data-testid^="sent-item-"]').first().waitFor();
    await settle(page, 500);
    await w.at(page, 'sent', 'Outbox: the Sent list');
    await top(page, 'outbox-show-waiting').click();

    // Another count, held back by an expired login until the worker signs in again.
    await top(page, 'home-tab-lambCount').click();
    await startCount(page, 'brooklyn', 1);
    await top(page, 'finish-count-button').click();
    await top(page, 'complete-count-screen').waitFor();
    await fillForm(page);
    await page.context().setOffline(true);
    await top(page, 'submit-button').click();
    await button(page, 'Send later').click({ timeout: 25000 });
    await top(page, 'home-screen').waitFor();
    await testFault({ path: '/api/report/lambcount/submitCompleteCount', status: 401, times: 0 }, 'status');
    await Promise.all([page.waitForResponse((r) => r.url().endsWith('/submitCompleteCount'), { timeout: 20000 }), page.context().setOffline(false)]);
    await top(page, 'home-tab-lambCount').click();
    await page.getByTestId('transient-message').waitFor({ state: 'detached', timeout: 10000 });
    await settle(page, 800);
    await w.at(page, 'home-sign-in-again', 'Home, an item held until the worker signs in again');
    await top(page, 'home-tab-outbox').click();
    await settle(page, 800);
    await w.at(page, 'sign-in-again', 'Outbox, an item held until the worker signs in again');

    // Another user's item on the same phone: counted, never listed.
    await page.evaluate(
      ({ key, at }) => {
        const body = '{"location":3,"ramp":"3","startTime":"2026-11-05T05:00:00.000Z","endTime":"2026-11-05T05:30:00.000Z","AICount":12,"doaCount":null,"droverCount":1,"NVDCount":null,"NVDSerial":"","PIC":""}';
        localStorage.setItem(`mmkv.default\\outbox/${key}`, JSON.stringify({ v: 1, key, kind: 'submission', owner: 'someone-else', title: 'Complete count, Brooklyn Ramp 3, 05:00–05:30', body, createdAt: at, state: 'waiting', attempts: 1, nextAttemptAt: at + 3_600_000 }));
      },
      { key: UUID_OTHER, at: await pageNow(page) },
    );
    await resetFaults();
    await page.reload();
    await page.getByTestId('home-screen').waitFor({ timeout: 20000 });
    await top(page, 'home-tab-outbox').click();
    await top(page, 'outbox-others').waitFor();
    await settle(page, 800);
    await w.at(page, 'others', "Outbox with another user's item");
  },
};

export const TOURS: readonly Tour[] = [session, countRoad, paceAndStall, documentRoad, outboxTour];

/** Walks one tour, calling `visit` at every state it reaches; its contexts are closed after it. */
export async function walkTour(browser: Browser, tour: Tour, visit: Visit, { locale = 'en-GB' } = {}): Promise<State[]> {
  const seen: State[] = [];
  const contexts: BrowserContext[] = [];
  await resetFaults();
  const w: Walk = {
    browser,
    async open() {
      const context = await browser.newContext({ viewport: PHONE, locale });
      contexts.push(context);
      await context.clock.install({ time: GALLERY_TIME });
      const page = await context.newPage();
      await page.goto(BASE);
      return page;
    },
    async at(page, id, title, { transient = false } = {}) {
      const state: State = { tour: tour.name, id, title, transient };
      if (seen.some((s) => s.id === id)) throw new Error(`${tour.name}: state ${id} twice`);
      seen.push(state);
      // The pointer off the page: no control shows the hover shade of the last click (a finger leaves none).
      await page.mouse.move(-8, -8);
      const held = clockHeld(page);
      if (transient && !held) await holdClock(page);
      try {
        await visit(page, state);
      } finally {
        if (transient && !held) await releaseClock(page);
      }
    },
  };
  try {
    await tour.walk(w);
  } finally {
    for (const c of contexts) await c.close();
    await resetFaults();
  }
  return seen;
}
