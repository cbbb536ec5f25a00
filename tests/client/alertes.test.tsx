/*
 * Mounts the alerts screen inside the real application provider and checks its chips, links, calm
 * state and export. `monter` stubs fetch first, so the profile and the alerts come through the
 * same calls as in the application; the tests then wait for the rendered rows. The export test
 * skips the page and calls `documentAlertes` directly on the shared sample.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryRouter, Route, Routes } from 'react-router';
import { FournisseurApplication } from '../../client/src/socle/application';
import { documentAlertes, PageAlertes, type Alerte } from '../../client/src/stock/alertes';
import { json, simulerServeur } from './aide/reponses';
import { profilTest } from './aide/session';

/**
 * The two RUPTURE entries stand apart, first and last, so a count of 2 shows that alerts are
 * grouped by type and not by neighbourhood.
 */
const ALERTES: Alerte[] = [
  { type: 'RUPTURE', niveau: 'critique', titre: 'Rupture : Ciment CPJ 45', detail: 'CIM-45 — stock 0', lien: '/produits/4' },
  { type: 'COMMANDE_ATTENTE', niveau: 'info', titre: 'Commande en attente : BC-2026-00002', detail: 'Quincaillerie du Port', lien: '/achats/commandes/2' },
  { type: 'INVENTAIRE_A_VALIDER', niveau: 'attention', titre: 'Inventaire à valider : INV-2026-00001', detail: 'Dépôt principal', lien: '/inventaires/1' },
  { type: 'RUPTURE', niveau: 'critique', titre: 'Rupture : Vis à bois', detail: 'VIS-440 — stock -2', lien: '/produits/9' },
];

/**
 * The stub has to be in place before `render`, because the provider asks for the profile as it
 * mounts.
 */
function monter(alertes: Alerte[]) {
  simulerServeur((url) => {
    if (url === '/api/auth/me') return json(profilTest({ permissions: ['alertes.consulter'] }));
    if (url === '/api/alertes') return json(alertes);
    if (url === '/api/alertes/resume') return json({ total: 0, critiques: 0, recentes: [] });
    // The provider's read of the company settings also ends here with a 404, and the screen must
    // work without them.
    return json({ erreur: 'Ressource introuvable' }, 404);
  });
  // The inventory route is a bare paragraph: finding its text is enough to prove that the link led
  // there.
  render(
    <MemoryRouter initialEntries={['/alertes']}>
      <FournisseurApplication>
        <Routes>
          <Route path="/alertes" element={<PageAlertes />} />
          <Route path="/inventaires/:id" element={<p>Page de l'inventaire</p>} />
        </Routes>
      </FournisseurApplication>
    </MemoryRouter>,
  );
}

// Puts the real fetch back, so that one test's answers cannot serve the next.
afterEach(() => vi.unstubAllGlobals());

describe('alerts screen', () => {
  it('offers one chip per type present, in the table order, with its count, and filters on it', async () => {
    monter(ALERTES);
    const puces = within(await screen.findByRole('group', { name: "Types d'alerte" }));
    // A visible row means that the alerts have loaded, so the counts below are not those of an
    // empty list.
    await screen.findByText('Rupture : Ciment CPJ 45');
    expect(puces.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Toutes (4)',
      'Ruptures de stock (2)',
      'Commandes en attente (1)',
      "Écarts d'inventaire à valider (1)",
    ]);
    await userEvent.click(puces.getByRole('button', { name: 'Commandes en attente (1)' }));
    // Chips are buttons and alerts are links, so the list of hrefs is exactly the list of alerts
    // left by the filter.
    expect(screen.getAllByRole('link').map((l) => l.getAttribute('href'))).toEqual(['/achats/commandes/2']);
    expect(puces.getByRole('button', { name: 'Commandes en attente (1)' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('opens the object of an alert', async () => {
    monter(ALERTES);
    await userEvent.click(await screen.findByRole('link', { name: /Inventaire à valider/ }));
    expect(screen.getByText("Page de l'inventaire")).toBeTruthy();
  });

  it('shows the calm state with only the "Toutes (0)" chip for a company without alerts', async () => {
    monter([]);
    expect(await screen.findByText('Aucune alerte : tout est sous contrôle.')).toBeTruthy();
    // The chip for all types stays even at zero, while types without an alert get no chip.
    expect(within(screen.getByRole('group', { name: "Types d'alerte" })).getAllByRole('button').map((b) => b.textContent)).toEqual(['Toutes (0)']);
  });

  it('exports the level code, the type label, the title and the detail of the alerts shown', () => {
    // The added alert is a copy under a type that has no label. Its raw code must reach the Type
    // column instead of an empty cell.
    const doc = documentAlertes(ALERTES.filter((a) => a.type === 'COMMANDE_ATTENTE').concat([{ ...ALERTES[0]!, type: 'INCONNU' }]));
    expect([doc.titre, doc.reference, doc.colonnes]).toEqual(['Alertes de stock', 'ALERTES', ['Niveau', 'Type', 'Alerte', 'Détail']]);
    expect(doc.lignes).toEqual([
      ['info', 'Commandes en attente', 'Commande en attente : BC-2026-00002', 'Quincaillerie du Port'],
      ['critique', 'INCONNU', 'Rupture : Ciment CPJ 45', 'CIM-45 — stock 0'],
    ]);
  });
});
