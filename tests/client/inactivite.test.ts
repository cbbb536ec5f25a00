/*
 * Checks the idle clock's sign-out and keep-alive timing on a simulated clock. Each test builds a
 * pair of tabs, starts the clocks it needs, moves time forward and counts calls to the two mock
 * callbacks. The tabs share only the storage map, so activity in one can reach the other through
 * it alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLE_ACTIVITE, HorlogeInactivite } from '../../client/src/socle/cadre/horlogeInactivite';

const MINUTE = 60_000;

/** Two tabs of one browser: one shared storage, one clock, each with its own idle clock. */
function deuxOnglets(limiteMinutes = 30) {
  const partage = new Map<string, string>();
  // Web Storage returns null for an absent key where a Map gives undefined, hence the fallback.
  const stockage = { getItem: (c: string) => partage.get(c) ?? null, setItem: (c: string, v: string) => void partage.set(c, v) };
  const onglet = () => {
    const expirations = vi.fn();
    const maintiens = vi.fn();
    const horloge = new HorlogeInactivite({
      limiteMs: limiteMinutes * MINUTE,
      surExpiration: expirations,
      garderSession: maintiens,
      stockage,
    });
    return { horloge, expirations, maintiens };
  };
  return { a: onglet(), b: onglet(), partage };
}

beforeEach(() => {
  // Fakes Date along with the timers, so advancing timers moves both together.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-30T08:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('idle clock', () => {
  it('signs out after the full limit without activity, and a key press at minute 29 restarts the 30 minutes', () => {
    const { a } = deuxOnglets();
    a.horloge.demarrer();
    vi.advanceTimersByTime(29 * MINUTE);
    a.horloge.activite();
    // Minute 58 overall: past the first deadline of 30, one short of the new one, 29 + 30 = 59.
    vi.advanceTimersByTime(29 * MINUTE);
    expect(a.expirations).not.toHaveBeenCalled();
    vi.advanceTimersByTime(MINUTE);
    expect(a.expirations).toHaveBeenCalledTimes(1);
  });

  it('keeps an idle tab signed in while another tab is in use', () => {
    const { a, b } = deuxOnglets();
    a.horloge.demarrer();
    b.horloge.demarrer();
    // Sixty minutes, twice the limit, with no activity in the first tab.
    for (let i = 0; i < 6; i++) {
      vi.advanceTimersByTime(10 * MINUTE);
      b.horloge.activite();
    }
    expect([a.expirations.mock.calls.length, b.expirations.mock.calls.length]).toEqual([0, 0]);
    vi.advanceTimersByTime(30 * MINUTE);
    expect([a.expirations.mock.calls.length, b.expirations.mock.calls.length]).toEqual([1, 1]);
  });

  it('signs out on wake when the computer slept past the limit, though no timer fired meanwhile', () => {
    const { a } = deuxOnglets();
    a.horloge.demarrer();
    // Asleep: the wall clock moves, the page's timers do not run.
    vi.setSystemTime(Date.now() + 45 * MINUTE);
    expect(a.expirations).not.toHaveBeenCalled();
    a.horloge.verifier();
    expect(a.expirations).toHaveBeenCalledTimes(1);
  });

  it('keeps the server session alive at most once a minute while the user works without requests', () => {
    const { a } = deuxOnglets();
    a.horloge.demarrer();
    // Activity at 5 s must send nothing: sends at 5, 65 and 125 s would make three.
    for (let s = 0; s < 150; s += 5) {
      vi.advanceTimersByTime(5000);
      a.horloge.activite();
    }
    // 150 s of typing: one keep-alive at 60 s, one at 120 s.
    expect(a.maintiens).toHaveBeenCalledTimes(2);
  });

  it('stops for good once stopped, and ignores unreadable shared times', () => {
    const { a, partage } = deuxOnglets(1);
    a.horloge.demarrer();
    // Written after the start, so it replaces whatever time was shared; expiry must still come at
    // one minute.
    partage.set(CLE_ACTIVITE, 'pas un nombre');
    vi.advanceTimersByTime(MINUTE);
    expect(a.expirations).toHaveBeenCalledTimes(1);
    // Late activity must not rearm an expired clock, even over five further limits.
    a.horloge.activite();
    vi.advanceTimersByTime(5 * MINUTE);
    expect(a.expirations).toHaveBeenCalledTimes(1);
  });
});
