// `npm run bench`: movement throughput with pgbench as the yardstick, then the 500-line
// purchase reception, then the catalogue reads; each step bounded in time.
import './environnement.js';
import { performance } from 'node:perf_hooks';
import type { GenreBase } from '../server/db/types.js';
import { demarrerServeurPg, dossierBinaires, type ServeurPg } from '../tests/aide/serveurPg.js';
import { benchCatalogue } from './catalogue.js';
import { benchPilotage } from './pilotage.js';
import { benchDebit } from './debitMouvements.js';
import type { Melange } from './clientsBanc.js';
import { borne, machine } from './outils.js';
import { benchInventaire } from './inventaire.js';
import { benchMelange } from './melange.js';
import { benchReception } from './reception.js';
import { LIGNES_PAR_RECEPTION } from '../server/routes/achats/schemaAchats.js';

/**
 * Only a whole number above zero is taken; the rest falls back to the default. Unset gives NaN and
 * blank gives 0, both refused, as is 1.5, while 1e3 reads as 1000.
 */
const entier = (nom: string, defaut: number) => {
  const v = Number(process.env[nom]);
  return Number.isInteger(v) && v > 0 ? v : defaut;
};

/** A comma list from the environment; absent means all. */
const liste = (nom: string, tous: readonly string[]) => {
  // Filtering the known names keeps their order and drops unknown or repeated ones:
  // 'chaud,disjoints' still yields disjoints first. Pieces are compared as they are, so a space
  // after a comma keeps that name from matching.
  const v = process.env[nom]?.trim();
  return v ? tous.filter((x) => v.split(',').includes(x)) : [...tous];
};

const etapes = liste('BENCH_ETAPES', ['debit', 'reception', 'inventaire', 'melange', 'catalogue', 'pilotage']);

/**
 * Read once at load. The reception is capped at LIGNES_PAR_RECEPTION: a larger setting is cut down
 * to it, a smaller one is kept.
 */
const options = {
  debit: {
    bases: liste('BENCH_BASES', ['serveur', 'embarque']) as GenreBase[],
    dureeMs: entier('BENCH_MS', 3000),
    echauffementMs: entier('BENCH_ECHAUFFEMENT_MS', 500),
    clients: liste('BENCH_CLIENTS', ['1', '8', '32']).map(Number),
    melanges: liste('BENCH_MELANGES', ['disjoints', 'chaud']) as Melange[],
    secondesPgbench: entier('BENCH_PGBENCH_S', 5),
    processus: entier('BENCH_PROCESSUS', 4),
  },
  reception: { lignes: Math.min(entier('BENCH_RECEPTION_LIGNES', LIGNES_PAR_RECEPTION), LIGNES_PAR_RECEPTION), repetitions: 3 },
  inventaire: { lignes: entier('BENCH_INVENTAIRE_LIGNES', 5000) },
  melange: { clients: 32, dureeMs: entier('BENCH_MELANGE_MS', 10_000) },
  catalogue: { produits: entier('BENCH_PRODUITS', 20_000) },
};

async function main(): Promise<number> {
  const debut = performance.now();
  console.log(`# KELVOR STOCK — banc d'essai\n\nMachine : ${machine()}`);
  let echecs = 0;
  // Runs one step and adds its failures to the shared count. A returned list adds its length, a
  // rejection adds one, and neither stops the steps that follow.
  const etape = async (nom: string, ms: number, travail: () => Promise<string[]>) => {
    console.log(`\n## ${nom}\n`);
    try {
      const manques = await borne(nom, ms, travail);
      echecs += manques.length;
    } catch (e) {
      echecs++;
      console.log(`ÉCHEC de l'étape : ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
    }
  };

  let serveur: ServeurPg | null = null;
  if (dossierBinaires()) serveur = await demarrerServeurPg();
  else console.log('PostgreSQL introuvable sous /usr/lib/postgresql : seules les mesures du moteur embarqué sont faites.');
  const arreter = () => {
    serveur?.arreter();
    serveur = null;
  };
  // process.exit does not run the pending finally below, so the server has to be stopped here
  // first. 130 is the shell's usual code for an interrupt, 128 + 2.
  process.once('SIGINT', () => {
    arreter();
    process.exit(130);
  });
  try {
    // 12 runs of clients in this process, 4 against the server program, 6 of pgbench, set-up and checks.
    const d = options.debit;
    // With the defaults: 16 × 23.5 s for the client runs, 6 × 35 s for pgbench and 180 s for the
    // rest, so 376 + 210 + 180 = 766 s. Longer runs set by the environment stretch the limit with
    // them.
    const budgetDebit = 16 * (d.dureeMs + d.echauffementMs + 20_000) + 6 * (d.secondesPgbench + 30) * 1000 + 180_000;
    if (etapes.includes('debit')) {
      await etape('Débit des mouvements validés', budgetDebit, async () => (await benchDebit(serveur, d)).echecs);
    }
    if (serveur) {
      // A constant keeps the non-null type inside the callbacks below, which TypeScript does not
      // grant to a variable reassigned elsewhere.
      const s = serveur;
      if (etapes.includes('reception')) {
        await etape(`Réception de ${options.reception.lignes} lignes`, 300_000, async () => (await benchReception(s, options.reception)).echecs);
      }
      if (etapes.includes('inventaire')) {
        await etape('Inventaire de 5 000 lignes', 300_000, () => benchInventaire(s, options.inventaire));
      }
      if (etapes.includes('melange')) {
        await etape('Tous les documents à la fois (32 clients)', options.melange.dureeMs + 180_000, () => benchMelange(s, options.melange));
      }
    }
    // The large reads, on the server first, then on the embedded engine (its own size setting).
    const bases = liste('BENCH_BASES', ['serveur', 'embarque']) as GenreBase[];
    for (const genre of bases) {
      if (genre === 'serveur' && !serveur) continue;
      const produits = genre === 'serveur' ? options.catalogue.produits : entier('BENCH_PRODUITS_EMBARQUE', options.catalogue.produits);
      const suffixe = genre === 'serveur' ? 'serveur' : 'moteur embarqué';
      if (etapes.includes('catalogue')) {
        // The catalogue reads give no failure list, so this step counts as failed only when borne
        // rejects.
        await etape(`Lectures du catalogue, ${suffixe}`, 1_200_000, async () => {
          await benchCatalogue(serveur, { produits, genre });
          return [];
        });
      }
      if (etapes.includes('pilotage')) {
        await etape(`Alertes, tableau de bord et rapports, ${suffixe}`, 2_400_000, () => benchPilotage(serveur, { produits, genre }));
      }
    }
  } finally {
    // arreter clears serveur, so calling it again after an interrupt does nothing.
    arreter();
  }
  console.log(`\nMachine en fin de banc : ${machine()}`);
  console.log(`Banc terminé en ${Math.round((performance.now() - debut) / 1000)} s, ${echecs ? `${echecs} échec(s)` : 'sans échec'}.`);
  return echecs ? 1 : 0;
}

// Exiting explicitly ends the process even if a handle is still open; the code is 1 once a failure
// was counted or main itself rejected.
main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
