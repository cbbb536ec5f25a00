/*
 * Judges the daily alert pass by its outward effects: the messages an SMTP peer accepted and the
 * day markers left in notifications_envoyees. A typical case creates companies, subscribes them,
 * gives them alerts, runs a pass and compares both. Companies stay in the database from one case
 * to the next and the peer is shared by the whole run, so beforeEach unsubscribes everyone and
 * resets the peer. The two scheduling cases spy on the timer functions instead of waiting for
 * them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

const pair = await vi.hoisted(async () => {
  const { demarrerPairSmtp } = await import('./notifications.smtp.js');
  const p = await demarrerPairSmtp();
  Object.assign(process.env, {
    MODE: 'SAAS',
    COOKIE_SECURE: 'false',
    SMTP_HOST: '127.0.0.1',
    SMTP_PORT: String(p.port),
    SMTP_SECURE: 'false',
    SMTP_USER: '',
    SMTP_FROM: 'KELVOR STOCK <alertes@kelvor.test>',
    URL_PUBLIQUE: 'https://stock.kelvor.test',
  });
  return p;
});

import type { Express } from 'express';
import { creerApp } from '../server/app.js';
import { db, definirBaseCourante } from '../server/db/index.js';
import type { BaseDonnees } from '../server/db/types.js';
import { jourDans } from '../server/lib/jours.js';
import { envoyerResumesAlertes, planifierNotifications } from '../server/lib/notifications.js';
import { GENRES, ouvrirBaseCourante } from './aide/bases.js';
import { lireMessage } from './notifications.smtp.js';
import { commande, entree, fournisseur, nouvelleSociete, produit, type Societe } from './pilotage.aide.js';

afterAll(() => pair.fermer());

/**
 * An omitted address field is written as NULL, clearing any earlier value, whereas an omitted name
 * keeps the current one through coalesce.
 */
async function souscrire(s: Societe, champs: { emails?: string | null; email?: string | null; nom?: string } = {}) {
  await db.query(
    'UPDATE entreprises SET notif_email = true, emails_notification = $2, email = $3, raison_sociale = coalesce($4, raison_sociale) WHERE id = $1',
    [s.id, champs.emails ?? null, champs.email ?? null, champs.nom ?? null],
  );
}

/** Products out of stock with a minimum: one critical alert each. */
async function ruptures(s: Societe, n: number, prefixe = 'R') {
  // The padding gives R001, R002 and so on, so text order equals numeric order up to 999. No stock
  // is entered, which leaves each product at nothing against a minimum of 1.
  await db.query(
    `INSERT INTO produits (entreprise_id, reference, designation, stock_min)
     SELECT $1, $2 || lpad(i::text, 3, '0'), $2 || lpad(i::text, 3, '0'), 1 FROM generate_series(1, $3::integer) i`,
    [s.id, prefixe, n],
  );
}

/**
 * Days are YYYY-MM-DD texts, so sorting them as text is chronological.
 */
async function marqueurs(entrepriseId: number): Promise<string[]> {
  const { rows } = await db.query<{ jour: string }>(
    "SELECT jour FROM notifications_envoyees WHERE entreprise_id = $1 AND canal = 'EMAIL' ORDER BY jour",
    [entrepriseId],
  );
  return rows.map((r) => r.jour);
}

describe.each(GENRES)('daily alert e-mail (%s)', (genre) => {
  let base: BaseDonnees;
  let app: Express;

  beforeAll(async () => {
    base = await ouvrirBaseCourante(genre, { schema: true });
    app = creerApp();
  });
  afterAll(() => base?.close());
  beforeEach(async () => {
    // Each case looks only at the companies it subscribes.
    await db.query('UPDATE entreprises SET notif_email = false');
    pair.messages.length = 0;
    pair.commandes.length = 0;
    pair.refuser = 0;
  });
  // Runs after a failed case too, so a faked clock or a silenced console cannot leak into the next
  // one.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('sends one message with the subject, the recipients, the escaped texts and the first 100 of 130 alerts', async () => {
    const s = await nouvelleSociete(app);
    // Carries characters that need escaping in HTML and a line break that would start a Bcc header
    // if copied unchanged into the subject.
    const nom = 'Dupont & Fils <Stock> "SA"\r\nBcc: espion@ailleurs.test';
    // Mixes both separators with stray blanks. "magasin" is no address and must drop out, and the
    // company's own address must stay unused because the list yields valid ones.
    await souscrire(s, { emails: 'achats@dupont.sn; stock@dupont.sn , magasin,\n', email: 'direction@dupont.sn', nom });
    await ruptures(s, 129);
    // With 1 in stock for a minimum of 5, this is the 130th alert beside the 129 stock-outs. Its
    // name sorts before R001, so it takes one of the 100 places and leaves 99 for R001 to R099;
    // that is why R100 must be absent below.
    const bas = await produit(s.id, { reference: 'A<1>', designation: 'A00 <b>gras</b> & "cité"', stock_min: 5 });
    await entree(s, s.depot, [{ produit_id: bas, quantite: 1, cout_unitaire: 1 }]);
    // Holding 2 for a maximum of 1 is an overstock, which must neither raise the total of 130 nor
    // appear in the body.
    await entree(s, s.depot, [{ produit_id: await produit(s.id, { designation: 'Z en excès', stock_max: 1 }), quantite: 2, cout_unitaire: 1 }]);

    await envoyerResumesAlertes();
    expect(pair.messages).toHaveLength(1);
    const recu = pair.messages[0]!;
    expect(recu.de).toBe('alertes@kelvor.test');
    expect(recu.pour).toEqual(['achats@dupont.sn', 'stock@dupont.sn']);
    const { entetes, html } = lireMessage(recu.brut);
    // The line break is removed rather than replaced by a space, so "Bcc:" directly follows the
    // closing quote as plain subject text.
    expect(entetes.subject).toBe('[KELVOR STOCK] 130 alerte(s) — Dupont & Fils <Stock> "SA"Bcc: espion@ailleurs.test');
    expect(entetes.bcc).toBeUndefined();
    expect(entetes.to).toBe('achats@dupont.sn, stock@dupont.sn');

    const jour = jourDans('Africa/Dakar');
    expect(html).toContain(`<strong>KELVOR STOCK</strong> — Résumé des alertes du ${jour}`);
    expect(html).toContain('Dupont &amp; Fils &lt;Stock&gt; &quot;SA&quot;');
    expect(html).toContain(' : 130 alerte(s) nécessitent votre attention.');
    expect(html).not.toContain('<b>gras</b>');
    expect(html).toContain('<strong style="color:#176FD1">Sous le seuil minimum : A00 &lt;b&gt;gras&lt;/b&gt; &amp; &quot;cité&quot;</strong>');
    expect(html).toContain('A&lt;1&gt; — stock 1 pour un minimum de 5');
    expect(html).toContain('<strong style="color:#CE0233">Rupture : R001</strong>');
    // One list item per alert: the body is cut at 100 while the subject and the introduction give
    // the full 130.
    expect(html.match(/<li/g)).toHaveLength(100);
    expect(html).toContain('Rupture : R099');
    expect(html).not.toContain('Rupture : R100');
    expect(html).not.toContain('Dépassement du maximum');
    expect(html).toContain('<a href="https://stock.kelvor.test/alertes">Ouvrir KELVOR STOCK</a>');
    expect(html).toContain('KELVOR SOFTWARE — ');
    expect(await marqueurs(s.id)).toEqual([jour]);

    // The marker holds for the rest of the day.
    await envoyerResumesAlertes();
    expect(pair.messages).toHaveLength(1);
  });

  it('writes nothing for companies without addresses, suspended ones or those not subscribed', async () => {
    const sansAdresse = await nouvelleSociete(app);
    // Neither entry is accepted, the second having no dot in its domain, and there is no company
    // address to fall back on.
    await souscrire(sansAdresse, { emails: 'pas-une-adresse ; ni@celle-ci', email: null });
    const suspendue = await nouvelleSociete(app);
    await souscrire(suspendue, { email: 'chef@suspendue.sn' });
    await db.query("UPDATE entreprises SET statut = 'SUSPENDUE' WHERE id = $1", [suspendue.id]);
    const nonInscrite = await nouvelleSociete(app);
    // Has an address and will have an alert, but is never subscribed.
    await db.query("UPDATE entreprises SET email = 'chef@non.sn' WHERE id = $1", [nonInscrite.id]);
    const parDefaut = await nouvelleSociete(app);
    // A blank list falls back to the company's address. This company is also the control: its
    // message proves that the pass ran and that the others were passed over.
    await souscrire(parDefaut, { emails: '  ', email: 'direction@defaut.sn' });
    for (const s of [sansAdresse, suspendue, nonInscrite, parDefaut]) await ruptures(s, 1);

    await envoyerResumesAlertes();
    expect(pair.messages.map((m) => m.pour)).toEqual([['direction@defaut.sn']]);
    for (const s of [sansAdresse, suspendue, nonInscrite]) expect(await marqueurs(s.id)).toEqual([]);
  });

  it('sends nothing for information alerts alone, and nothing more that day', async () => {
    const s = await nouvelleSociete(app);
    await souscrire(s, { email: 'chef@calme.sn' });
    // Overstock, and below it a validated order without a delivery date: alerts that do not
    // justify a message by themselves.
    await entree(s, s.depot, [{ produit_id: await produit(s.id, { stock_max: 1 }), quantite: 3, cout_unitaire: 1 }]);
    await commande(s.id, { fournisseur: await fournisseur(s.id, 'Frs'), depot: s.depot, statut: 'VALIDEE', livraison: null });

    await envoyerResumesAlertes();
    expect(pair.messages).toEqual([]);
    // The day is marked although nothing was sent, so the stock-outs added next cannot trigger a
    // message before the following day.
    expect(await marqueurs(s.id)).toEqual([jourDans('Africa/Dakar')]);
    await ruptures(s, 2);
    await envoyerResumesAlertes();
    expect(pair.messages).toEqual([]);
  });

  it('releases the marker after a refused send, so that the next pass sends the message', async () => {
    const erreurs = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const refusee = await nouvelleSociete(app);
    await souscrire(refusee, { email: 'chef@refus.sn' });
    await ruptures(refusee, 1);
    const suivante = await nouvelleSociete(app);
    await souscrire(suivante, { email: 'chef@suivante.sn' });
    await ruptures(suivante, 2);
    // Only the next message gets the 554. The expectations below need the company created first to
    // be handled first, so that it meets the refusal and the second one is accepted.
    pair.refuser = 1;

    await envoyerResumesAlertes();
    expect(erreurs).toHaveBeenCalledWith('[notifications] envoi impossible :', expect.stringContaining('554'));
    // The failure touched only that company.
    expect(pair.messages.map((m) => m.pour)).toEqual([['chef@suivante.sn']]);
    expect(await marqueurs(refusee.id)).toEqual([]);

    // Only the refused company lacks a marker now, so this pass adds its message and does not
    // repeat the other.
    await envoyerResumesAlertes();
    expect(pair.messages.map((m) => m.pour)).toEqual([['chef@suivante.sn'], ['chef@refus.sn']]);
    expect(lireMessage(pair.messages[1]!.brut).entetes.subject).toMatch(/^\[KELVOR STOCK\] 1 alerte\(s\) — /);
  });

  it('follows each company’s own calendar day', async () => {
    // Only Date is faked; the real timers keep running for the network and database work inside a
    // pass.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The sign in Etc zone names is inverted: Etc/GMT-12 is twelve hours ahead of UTC. Dakar is on
    // UTC.
    const est = await nouvelleSociete(app, { fuseau: 'Etc/GMT-12' });
    const ouest = await nouvelleSociete(app, { fuseau: 'Africa/Dakar' });
    await souscrire(est, { email: 'chef@est.test' });
    await souscrire(ouest, { email: 'chef@ouest.test' });
    await ruptures(est, 1);
    await ruptures(ouest, 1);
    // Pairs the first recipient with the day printed in the body, so the date shown is checked as
    // well as the moment of sending.
    const pourQui = () => pair.messages.map((m) => [m.pour[0], /alertes du (\d{4}-\d{2}-\d{2})/.exec(lireMessage(m.brut).html)?.[1]]);

    // Passes at 11:30, 12:30 and 00:30 UTC: midnight reaches UTC+12 twelve hours before UTC.
    for (const instant of ['2025-06-10T11:30:00Z', '2025-06-10T12:30:00Z', '2025-06-11T00:30:00Z']) {
      vi.setSystemTime(new Date(instant));
      await envoyerResumesAlertes();
    }
    expect(pourQui()).toEqual([
      ['chef@est.test', '2025-06-10'],
      ['chef@ouest.test', '2025-06-10'],
      ['chef@est.test', '2025-06-11'],
      ['chef@ouest.test', '2025-06-11'],
    ]);
    expect(await marqueurs(est.id)).toEqual(['2025-06-10', '2025-06-11']);
  });

  it('schedules a pass after a minute and then hourly, on timers that let the process end', () => {
    const delais: number[] = [];
    const poignees: NodeJS.Timeout[] = [];
    const surTimeout = vi.spyOn(globalThis, 'setTimeout');
    const surIntervalle = vi.spyOn(globalThis, 'setInterval');
    planifierNotifications();
    // Timeouts are listed before intervals whatever the order of the calls, which fixes the order
    // expected below.
    for (const appel of [...surTimeout.mock.calls, ...surIntervalle.mock.calls]) delais.push(appel[1] as number);
    for (const r of [...surTimeout.mock.results, ...surIntervalle.mock.results]) poignees.push(r.value as NodeJS.Timeout);
    // Stops both timers at once so that no pass starts during a later case; in Node clearTimeout
    // also cancels an interval.
    for (const p of poignees) clearTimeout(p);
    expect(delais).toEqual([60_000, 3_600_000]);
    // A timer without a reference does not keep the event loop alive.
    expect(poignees.map((p) => p.hasRef())).toEqual([false, false]);
  });

  it('logs a pass that fails as a whole', async () => {
    const erreurs = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const surTimeout = vi.spyOn(globalThis, 'setTimeout');
    const surIntervalle = vi.spyOn(globalThis, 'setInterval');
    planifierNotifications();
    // Takes the callback given to setTimeout, to run it by hand instead of waiting a minute.
    const passe = surTimeout.mock.calls[0]![0] as () => void;
    for (const r of [...surTimeout.mock.results, ...surIntervalle.mock.results]) clearTimeout(r.value as NodeJS.Timeout);
    // With no current database the pass fails outside the handling of any one company, unlike a
    // refused send.
    definirBaseCourante(null);
    try {
      passe();
      // The callback hands back no promise to await, so the log is polled until the error shows
      // up.
      await vi.waitFor(() => expect(erreurs).toHaveBeenCalledWith('[notifications]', expect.any(Error)));
      expect((erreurs.mock.calls[0]![1] as Error).message).toBe('Base de données non initialisée');
    } finally {
      // The suite's database is put back even if an assertion fails, since code using db depends
      // on it.
      definirBaseCourante(base);
    }
  });
});
