/*
 * Checks the search field, which holds back its report until typing pauses, under a fake clock
 * that moves only when told to. `preparer` renders the field with a spy, and `attendre` moves the
 * clock to just before or past the end of the wait. The spy never feeds the text back into
 * `valeur`, so the typed text and the value from outside stay apart. The fake clock has to be in
 * place before the render, or the field would schedule real timers.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChampRecherche } from '../../client/src/socle/kit';

beforeEach(() => {
  vi.useFakeTimers();
  // Testing Library waits a zero-delay timer after each user action and only
  // advances fake clocks it recognises through a global `jest`.
  vi.stubGlobal('jest', { advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms) });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

function preparer(valeur = '', placeholder?: string) {
  const onChange = vi.fn<(texte: string) => void>();
  // user-event waits on timers between its steps; without a way to advance the fake clock, its
  // promises would never settle.
  const utilisateur = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  const rendu = render(<ChampRecherche valeur={valeur} onChange={onChange} placeholder={placeholder} />);
  // The query doubles as a check: the accessible name is the placeholder, or "Rechercher…" when
  // none is given.
  const champ = screen.getByRole('textbox', { name: placeholder ?? 'Rechercher…' });
  return { onChange, utilisateur, champ, rendu };
}

function attendre(ms: number) {
  // `act` flushes the React updates set off by the timers before the next assertion reads the
  // page.
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

describe('ChampRecherche', () => {
  it('waits for a 300 ms pause, then reports the whole text once', async () => {
    const { onChange, utilisateur, champ } = preparer();
    await utilisateur.type(champ, 'vis');
    attendre(299);
    expect(onChange).not.toHaveBeenCalled();
    attendre(1);
    expect(onChange).toHaveBeenCalledExactlyOnceWith('vis');
  });

  it('restarts the wait on each change', async () => {
    const { onChange, utilisateur, champ } = preparer();
    await utilisateur.type(champ, 'v');
    attendre(200);
    await utilisateur.type(champ, 'i');
    // 400 ms have now passed since "v" but only 200 since "i". The next 100 complete the 300 ms
    // after the last change, and "vi" is reported once.
    attendre(200);
    expect(onChange).not.toHaveBeenCalled();
    attendre(100);
    expect(onChange).toHaveBeenCalledExactlyOnceWith('vi');
  });

  it.each([
    { cas: 'typed then erased back to the value', valeur: '', saisie: 'a{Backspace}' },
    { cas: 'retyped as the value', valeur: 'vis', saisie: '{Backspace}s' },
  ])('reports nothing when the text ends equal to the value: $cas', async ({ valeur, saisie }) => {
    const { onChange, utilisateur, champ } = preparer(valeur);
    await utilisateur.type(champ, saisie);
    attendre(1000);
    expect(onChange).not.toHaveBeenCalled();
  });

  // Clearing skips the wait and reports even when the value is already empty. The extra 1000 ms
  // show that the pending report of the typed text was dropped.
  it.each(['', 'ancien'])('clearing within the wait reports the empty text once, at once (value "%s")', async (valeur) => {
    const { onChange, utilisateur, champ } = preparer(valeur);
    await utilisateur.type(champ, 'ab');
    await utilisateur.click(screen.getByRole('button', { name: 'Effacer' }));
    expect(onChange).toHaveBeenCalledExactlyOnceWith('');
    expect((champ as HTMLInputElement).value).toBe('');
    attendre(1000);
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('shows the clear button only while the field holds text', async () => {
    const { utilisateur, champ } = preparer();
    expect(screen.queryByRole('button', { name: 'Effacer' })).toBeNull();
    await utilisateur.type(champ, 'x');
    expect(screen.getByRole('button', { name: 'Effacer' })).toBeTruthy();
  });

  it('takes a new value from outside without reporting it, and drops the pending wait', async () => {
    const { onChange, utilisateur, champ, rendu } = preparer('');
    await utilisateur.type(champ, 'ab');
    // The new value replaces the typed "ab" and cancels its timer; otherwise "ab" would be
    // reported later, over the value just received.
    rendu.rerender(<ChampRecherche valeur="écrou" onChange={onChange} />);
    expect((champ as HTMLInputElement).value).toBe('écrou');
    attendre(1000);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('names the input by its placeholder', () => {
    const { champ } = preparer('', 'Code ou désignation');
    expect(champ.getAttribute('placeholder')).toBe('Code ou désignation');
  });
});
