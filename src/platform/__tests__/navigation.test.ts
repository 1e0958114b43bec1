/*
 * Exercises the navigator as plain state: a stack of routes, a stack of dialogs above it and one
 * transient message on top. Each test builds a stack with navWith, performs one kind of move and
 * reads the resulting values. The back tests fix the order in which these layers are taken away,
 * and the key-based tests address a route by its own key instead of by its position.
 */
import { Navigator } from '../navigation';

/**
 * The stack begins with the '/root' that start puts there, so navWith('/result') gives two routes.
 */
function navWith(...names: string[]) {
  const nav = new Navigator();
  nav.start();
  names.forEach((n) => nav.push(n));
  return nav;
}
const names = (nav: Navigator) => nav.routes.value.map((e) => e.name);

describe('Navigator', () => {
  // Messages close on a timer, so the clock is faked for each test and moved by hand.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Columns are the routes pushed beforehand, the route pushed under test and the full stack
  // expected. The name is compared with its query: documentNumber=1 again adds nothing,
  // documentNumber=2 adds a route.
  it.each([
    ['same complete name is ignored', ['/result?documentNumber=1'], '/result?documentNumber=1', ['/root', '/result?documentNumber=1']],
    ['another query is a new route', ['/result?documentNumber=1'], '/result?documentNumber=2', ['/root', '/result?documentNumber=1', '/result?documentNumber=2']],
    ['push on root', [], '/lambCountResults', ['/root', '/lambCountResults']],
  ])('push: %s', (_, before, pushed, after) => {
    const nav = navWith(...before);
    nav.push(pushed);
    expect(names(nav)).toEqual(after);
  });

  it('parses the query and keeps arguments a URL cannot carry', () => {
    const nav = navWith();
    const when = new Date(2024, 2, 5, 9, 30);
    nav.push('/documentDataInput?documentNumber=2&stepNumber=0&docType=DocType.halalCertification', [when, 3]);
    expect(nav.top).toMatchObject({
      path: '/documentDataInput',
      query: { documentNumber: '2', stepNumber: '0', docType: 'DocType.halalCertification' },
    });
    // toBe demands the very same Date object, so arguments travel beside the URL and are not
    // turned into text.
    expect(nav.top!.args[0]).toBe(when);
  });

  it('replaceAll leaves only the new route and closes dialogs', () => {
    const nav = navWith('/lambCountResults', '/lambCountCompleteCount');
    nav.showDialog(() => null);
    nav.replaceAll('/lambCountCountSubmittedConfirmation', ['L1']);
    expect(names(nav)).toEqual(['/lambCountCountSubmittedConfirmation']);
    expect(nav.dialogs.value).toHaveLength(0);
  });

  describe('back walks message, then dialog, then route, never the last route', () => {
    // Columns are whether a message shows, how many dialogs are open, the routes, and what is left
    // after one back. With a message and one dialog only the message goes; with two dialogs one
    // remains.
    it.each([
      ['message on top', true, 1, ['/root', '/result'], { message: false, dialogs: 1, routes: 2 }],
      ['dialog on top', false, 2, ['/root', '/result'], { message: false, dialogs: 1, routes: 2 }],
      ['route on top', false, 0, ['/root', '/result'], { message: false, dialogs: 0, routes: 1 }],
      ['last route', false, 0, ['/root'], { message: false, dialogs: 0, routes: 1 }],
    ])('%s', (_, withMessage, dialogs, routes, expected) => {
      // The first name is skipped because start has already placed '/root'.
      const nav = navWith(...routes.slice(1));
      for (let i = 0; i < dialogs; i++) nav.showDialog(() => null);
      if (withMessage) nav.showMessage({ title: 't', message: 'm' });
      nav.back();
      expect({
        message: nav.message.value !== null,
        dialogs: nav.dialogs.value.length,
        routes: nav.routes.value.length,
      }).toEqual(expected);
    });
  });

  it('popUntilRoot pops routes and dialogs above "/root"', () => {
    const nav = navWith('/documentDataInput?stepNumber=0', '/documentDataInput?stepNumber=1', '/result');
    nav.showDialog(() => null);
    nav.popUntilRoot();
    expect(names(nav)).toEqual(['/root']);
    expect(nav.dialogs.value).toHaveLength(0);
  });

  it('the transient message closes itself after its duration', () => {
    const nav = navWith();
    nav.showMessage({ title: 'Error', message: 'x', durationMs: 3000 });
    // One millisecond short of the duration the message must still be there; the next millisecond
    // closes it.
    jest.advanceTimersByTime(2999);
    expect(nav.message.value).not.toBeNull();
    jest.advanceTimersByTime(1);
    expect(nav.message.value).toBeNull();
  });

  it('systemBack gives a screen that took it over the first say, after message and dialogs', () => {
    const nav = navWith('/documentDataInput?stepNumber=1');
    const handler = jest.fn();
    // The handler is tied to the top route's key and stays in force until release is called.
    const release = nav.interceptBack(nav.top!.key, handler);
    nav.showDialog(() => null);
    nav.systemBack();
    expect(handler).not.toHaveBeenCalled();
    // The first press was used up by the dialog. This one reaches the handler, which replaces the
    // pop, so both routes stay.
    nav.systemBack();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(nav.routes.value).toHaveLength(2);
    release();
    nav.systemBack();
    expect(names(nav)).toEqual(['/root']);
  });

  it("popRoute leaves the screen even with a message showing, and only when it is on top", () => {
    const nav = navWith('/result', '/takepicture');
    const [, result, scan] = nav.routes.value;
    nav.showMessage({ title: 'Camera unavailable', message: 'x' });
    // '/result' lies under '/takepicture', so this call must change nothing. A late request from a
    // covered screen cannot remove the one above it.
    nav.popRoute(result!.key);
    expect(names(nav)).toEqual(['/root', '/result', '/takepicture']);
    nav.popRoute(scan!.key);
    expect(names(nav)).toEqual(['/root', '/result']);
    expect(nav.message.value).not.toBeNull();
  });

  it('syncTo follows routes the platform dropped itself', () => {
    const nav = navWith('/result', '/takepicture');
    // The key names the lowest route, so both routes above it are dropped.
    nav.syncTo(nav.routes.value[0]!.key);
    expect(names(nav)).toEqual(['/root']);
  });
});
