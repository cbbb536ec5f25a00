import { vi } from 'vitest';

export type Repondeur = (url: string, init: RequestInit) => Response | Promise<Response>;

export function json(corps: unknown, status = 200): Response {
  return new Response(JSON.stringify(corps), { status, headers: { 'Content-Type': 'application/json; charset=utf-8' } });
}

/** Replaces fetch by a function of the path under /api; gives the mock to inspect calls. */
export function simulerServeur(repondre: Repondeur) {
  const f = vi.fn((url: string | URL | Request, init: RequestInit = {}) => Promise.resolve(repondre(String(url), init)));
  vi.stubGlobal('fetch', f);
  return f;
}

/** A promise settled from outside, to hold an answer until the test releases it. */
export function differe<T>() {
  let resoudre!: (v: T) => void;
  const promesse = new Promise<T>((r) => (resoudre = r));
  return { promesse, resoudre };
}
