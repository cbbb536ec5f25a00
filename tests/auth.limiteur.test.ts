/*
 * Checks the login attempt counter on its own, without a server: first with a clock passed in as a
 * function, then with fake timers that also drive its periodic clean-up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { creerLimiteurConnexion } from '../server/routes/auth/limiteurConnexion.js';

const MINUTE = 60_000;

describe('login attempts per address', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('admits the maximum in a fixed window, then counts afresh once the window has ended', () => {
    let t = 0;
    const l = creerLimiteurConnexion({ max: () => 3, maintenant: () => t });
    const essais = () => [1, 2, 3, 4].map(() => l.compter('a'));
    expect(essais()).toEqual([true, true, true, false]);
    t = 14 * MINUTE;
    // The window does not slide: refusals go on until 15 minutes after its first attempt.
    expect(l.compter('a')).toBe(false);
    expect(l.compter('b')).toBe(true);
    // The window opened at 0 ends at exactly 15 minutes, so an attempt at that instant already
    // belongs to a new one.
    t = 15 * MINUTE;
    expect(essais()).toEqual([true, true, true, false]);
    l.arreter();
  });

  it('forgets ended windows on its own, so that many addresses do not pile up', () => {
    vi.useFakeTimers();
    const l = creerLimiteurConnexion({ max: () => 30 });
    // The shift and the mask make 1000 distinct addresses: i = 999 gives 10.0.3.231.
    for (let i = 0; i < 1000; i++) l.compter(`10.0.${i >> 8}.${i & 255}`);
    vi.advanceTimersByTime(10 * MINUTE);
    l.compter('recent');
    expect(l.taille).toBe(1001);
    vi.advanceTimersByTime(5 * MINUTE);
    // The first 1000 windows ended at 15 minutes; 'recent' began at 10 and runs until 25.
    expect(l.taille).toBe(1);
    vi.advanceTimersByTime(15 * MINUTE);
    expect(l.taille).toBe(0);
    l.arreter();
  });
});
