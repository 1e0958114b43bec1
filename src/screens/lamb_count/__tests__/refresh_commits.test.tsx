import { act, render } from '@testing-library/react-native';
import { Profiler } from 'react';
import { MyApp } from '../../../main_production';
import { FakeStackHost } from '../../../platform/fake_stack_host';
import { ROUTES } from '../../../routes';
import { kindOf, res, startCount, text } from '../../../test_support/count_harness';
import { installFakes, settle } from '../../../test_utils';

beforeEach(() => jest.spyOn(console, 'debug').mockImplementation(() => undefined));
afterEach(() => jest.useRealTimers());

it('commits at most twice per refresh tick, also when every shown value changes', async () => {
  jest.useFakeTimers({ now: new Date('2024-03-05T14:05:30.000Z') });
  const env = installFakes({ token: 't' });
  let n = 0;
  env.fakes.http.handler = (r) => res(kindOf(r) === 'day' ? String(1000 + n) : String(n));
  let commits = 0;
  render(
    <Profiler id="app" onRender={() => commits++}>
      <MyApp stack={<FakeStackHost routes={ROUTES} />} />
    </Profiler>,
  );
  await settle();
  await startCount();
  const perTick: number[] = [];
  for (n = 1; n <= 12; n++) {
    commits = 0;
    await act(async () => {
      jest.advanceTimersByTime(10_000);
    });
    await settle();
    perTick.push(commits);
  }
  expect(text('load-count')).toBe('12');
  expect(text('day-total')).toBe('Day total: 1012');
  expect(Math.max(...perTick)).toBeLessThanOrEqual(2);
});
