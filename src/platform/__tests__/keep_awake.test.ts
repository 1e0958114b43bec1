/*
 * Drives the keep-awake wrapper against mocked expo calls, so a test decides when a lock is
 * granted and whether its release throws. The wrapper's calls are not awaited, so each test lets
 * queued promise work run through flush before it asserts.
 */
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { makeDeviceKeepAwake } from '../keep_awake';

jest.mock('expo-keep-awake', () => ({ activateKeepAwakeAsync: jest.fn(), deactivateKeepAwake: jest.fn() }));

const activate = activateKeepAwakeAsync as jest.Mock;
const deactivate = deactivateKeepAwake as jest.Mock;
/**
 * A zero timer fires after the pending promise callbacks, so chained steps have settled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the device keep-awake', () => {
  beforeEach(() => {
    activate.mockReset();
    deactivate.mockReset();
  });

  it('a screen left before the wake lock was granted releases it once the grant arrives', async () => {
    const held: string[] = [];
    let grant!: () => void;
    // The tag enters held only when grant is called; a release attempted earlier throws in the
    // mock below.
    activate.mockImplementation((tag: string) => new Promise<void>((r) => (grant = () => (held.push(tag), r()))));
    deactivate.mockImplementation((tag: string) => {
      // As the browser's: a tag not granted yet has nothing to release.
      if (!held.includes(tag)) throw new Error('not activated yet');
      held.splice(held.indexOf(tag), 1);
    });
    const k = makeDeviceKeepAwake();
    k.activate('results');
    k.deactivate('results');
    await flush();
    expect(deactivate).not.toHaveBeenCalled();
    grant();
    await flush();
    expect(held).toEqual([]);
  });

  it('a refused lock and a failing release stay quiet, and the next activation still runs', async () => {
    // Only the first activation rejects. Two calls at the end show that neither this nor the
    // throwing release stopped the queue.
    activate.mockRejectedValueOnce(new Error('hidden tab')).mockResolvedValue(undefined);
    deactivate.mockImplementation(() => {
      throw new Error('not activated yet');
    });
    const k = makeDeviceKeepAwake();
    k.activate('a');
    k.deactivate('a');
    k.activate('a');
    await flush();
    expect(activate).toHaveBeenCalledTimes(2);
  });
});
