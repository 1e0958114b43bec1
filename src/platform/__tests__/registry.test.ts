/*
 * Checks who owns an instance put into the navigator's registry and when it is let go. An instance
 * put before start() has no owning route and stays; one put while a route is on top belongs to
 * that route, and is closed and dropped once the route has left and the frame is over. Each test
 * drives its own Navigator, with fake timers so that the frame ends only when afterFrame() runs.
 */
import { Navigator } from '../navigation';

class Thing {
  closed = 0;
  constructor(readonly id: number) {}
  onClose() {
    this.closed++;
  }
}

describe('Registry lifetimes', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const afterFrame = () => jest.runAllTimers();

  it('a registration before any route lives for the run', () => {
    const nav = new Navigator();
    const first = nav.registry.put(Thing, new Thing(1));
    nav.start();
    nav.push('/result');
    nav.replaceAll('/root');
    afterFrame();
    expect(nav.registry.find(Thing)).toBe(first);
    expect(first.closed).toBe(0);
  });

  it('a second put of a live type keeps the first', () => {
    const nav = new Navigator();
    nav.start();
    const first = nav.registry.put(Thing, new Thing(1));
    expect(nav.registry.put(Thing, new Thing(2))).toBe(first);
    expect(nav.registry.find(Thing).id).toBe(1);
  });

  it('is tied to the route on top and dropped after the frame in which that route left', () => {
    const nav = new Navigator();
    nav.bindings['/documentDataInput'] = () => {
      nav.registry.put(Thing, new Thing(nav.routes.value.length));
    };
    nav.start();
    nav.push('/documentDataInput?stepNumber=0');
    // A Thing put for step 1 while step 0's is live is discarded, so both steps share step 0's
    // instance.
    nav.push('/documentDataInput?stepNumber=1');
    const shared = nav.registry.find(Thing);
    nav.back(); // step 1 leaves: not the owner
    afterFrame();
    expect(nav.registry.find(Thing)).toBe(shared);

    nav.push('/result');
    nav.replaceAll('/success');
    // Still found in the frame that built the new screen.
    expect(nav.registry.find(Thing)).toBe(shared);
    afterFrame();
    expect(() => nav.registry.find(Thing)).toThrow('Thing is not registered');
    expect(shared.closed).toBe(1);
  });

  it('the next owner gets a fresh instance', () => {
    const nav = new Navigator();
    let n = 0;
    nav.bindings['/documentDataInput'] = () => {
      nav.registry.put(Thing, new Thing(++n));
    };
    nav.start();
    nav.push('/documentDataInput?stepNumber=0');
    nav.popUntilRoot();
    afterFrame();
    nav.push('/documentDataInput?stepNumber=0');
    // Id 1 here would mean the first owner's instance had outlived its route.
    expect(nav.registry.find(Thing).id).toBe(2);
  });
});
