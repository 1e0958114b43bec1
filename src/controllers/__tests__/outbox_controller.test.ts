/*
 * Checks the text outboxStateText gives for one outbox row, and which condition wins when several
 * hold. Each case lays a few overrides on the same waiting row and calm conditions.
 */
import { fakePlatform } from '../../platform/fakes';
import type { OutboxItem } from '../../services/outbox';
import { outboxStateText, type OutboxConditions } from '../outbox_controller';

const KEY = '00000000-0000-4000-8000-000000000001';
const NOW = Date.parse('2024-03-05T10:42:00.000Z');
/**
 * nextAttemptAt equal to now already counts as due, so this row unchanged reads "Waiting to send".
 */
const waiting: OutboxItem = { key: KEY, kind: 'submission', title: 'Count', body: '{}', createdAt: NOW - 60_000, state: 'waiting', attempts: 2, nextAttemptAt: NOW };
const calm: OutboxConditions = { sending: null, online: true, paused: false, now: NOW };

describe('why a row waits', () => {
  const { platform, fakes } = fakePlatform();
  fakes.use24Hour.value = true;
  it.each<[string, Partial<OutboxItem>, Partial<OutboxConditions>, string]>([
    ['its own send runs', {}, { sending: { key: KEY, fraction: 0.42 } }, 'Sending 42%'],
    ['refused', { state: 'failed', reason: 'Ramp unknown' }, { online: false }, 'Failed: Ramp unknown'],
    ['a 401 holds the outbox', {}, { paused: true, online: false }, 'Held: the sign-in has expired'],
    ['no signal', {}, { online: false }, 'No signal: goes when it is back'],
    ['backing off after no answer', { nextAttemptAt: NOW + 90_000 }, {}, 'No answer yet: tries again at 10:43'],
    ['another one is sending', {}, { sending: { key: 'other', fraction: 0 } }, 'Goes after the one sending'],
    ['due', {}, {}, 'Waiting to send'],
  ])('%s: "%s"', (_, item, conditions, text) => {
    // The later spread wins, so a case names only what differs. Being offline as well does not
    // hide a refusal or an expired sign-in.
    expect(outboxStateText({ ...waiting, ...item }, { ...calm, ...conditions }, platform)).toBe(text);
  });
});
