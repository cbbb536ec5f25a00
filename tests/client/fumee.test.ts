/*
 * Fails when the test environment provides no working DOM `document`.
 */
import { expect, it } from 'vitest';
it('runs under jsdom', () => {
  expect(typeof document.createElement).toBe('function');
});
