// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatTime, type World } from '../world';
import { seedInbox, seedPrivateMessages } from './inboxSeed';

/**
 * The clock is read at each call, so the time that a test sets later takes effect here.
 */
const world = { now: () => Date.now(), url: (path: string) => path } as unknown as World;

describe('the seeded inbox', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // The gateway writes local times of day to the second, so they compare as text.
  it.each(['00:30', '06:49', '09:00', '11:59', '12:00', '23:59'])(
    'should date no message after a clock at %s, so a message that arrives then is the newest',
    (time) => {
      // Only Date is faked; timers stay real. At 11:59 the seed counts from 28 December, so its
      // 11:02 message is a day old; at 12:00 it counts from the 29th, where 11:02 has just passed.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(`2026-12-29T${time}:00`));
      const now = formatTime(Date.now());
      const inbox = [...seedInbox(world).values()].flat();
      const times = [
        ...inbox.map((m) => m.createTime).filter((t): t is string => typeof t === 'string'),
        ...seedPrivateMessages(world).map((m) => m.sendTime),
      ];
      expect(times.length).toBeGreaterThan(20);
      expect(times.filter((t) => t > now)).toEqual([]);
    },
  );
});
