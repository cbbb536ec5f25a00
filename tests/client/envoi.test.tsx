/*
 * Checks the submit hook that runs one write at a time and reports failures as toasts. A
 * one-button form passes its action to `envoyer` and shows `enCours` as its label, so the tests
 * read the hook's state from the button text. The toasts are mocks supplied through the context.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { utiliserEnvoi } from '../../client/src/socle/application';
import { ContexteToasts } from '../../client/src/socle/application/contextes';
import type { EmetteurToasts } from '../../client/src/socle/application';
import { differe } from './aide/reponses';

function Formulaire({ action }: { action: () => Promise<void> }) {
  const { enCours, envoyer } = utiliserEnvoi();
  return (
    <button type="button" onClick={() => void envoyer(action)}>
      {enCours ? 'Envoi…' : 'Enregistrer'}
    </button>
  );
}

function monter(action: () => Promise<void>) {
  const toasts: EmetteurToasts = { succes: vi.fn(), erreur: vi.fn(), info: vi.fn(), alerte: vi.fn() };
  render(
    <ContexteToasts.Provider value={toasts}>
      <Formulaire action={action} />
    </ContexteToasts.Provider>,
  );
  return toasts;
}

describe('one write at a time', () => {
  it('ignores a second submit while the first runs, then accepts the next one', async () => {
    // A promise settled by hand keeps the first write pending while the second click arrives.
    const attente = differe<void>();
    const action = vi.fn(() => attente.promesse);
    const u = userEvent.setup();
    monter(action);
    await u.click(screen.getByRole('button'));
    await u.click(screen.getByRole('button'));
    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button').textContent).toBe('Envoi…');
    // `act` lets React apply the updates that follow the resolution before the label is read.
    await act(async () => attente.resoudre());
    expect(screen.getByRole('button').textContent).toBe('Enregistrer');
    await u.click(screen.getByRole('button'));
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('turns a failure into an error toast and frees the form', async () => {
    const refus = new Error('Identifiant déjà utilisé');
    const toasts = monter(() => Promise.reject(refus));
    await userEvent.setup().click(screen.getByRole('button'));
    // The toast receives the error object itself, not just its message.
    expect(toasts.erreur).toHaveBeenCalledWith(refus);
    expect(screen.getByRole('button').textContent).toBe('Enregistrer');
  });
});
