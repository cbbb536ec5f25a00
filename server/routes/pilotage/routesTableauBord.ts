/*
 * Answers the dashboard request with one JSON object for a period. The filters are read and the
 * period's length checked before a query starts, then the reads run together and are merged into
 * the response. The daily series is read once and split in two there, the flows under `evolution`
 * and the stock value under `valeur`.
 */
import { Router } from 'express';
import { db } from '../../db/index.js';
import { ctxStock } from '../../lib/contexteStock.js';
import { h, invalide } from '../../lib/erreurs.js';
import { filtres, type Filtres } from '../../lib/filtres.js';
import { depotsVisibles, exiger } from '../../lib/gardes.js';
import { lireDerniers, lireKpi, lireNiveaux, lireSerie, lireTops, type Kpi } from './requetesTableauBord.js';

/** Longest daily series one request may ask the database to build. */
export const JOURS_MAX = 731;

const JOUR_MS = 86_400_000;

/**
 * Both bounds count, hence the + 1: 2024-01-01 to 2025-12-31 gives 730 + 1 = 731 and passes, one
 * day more is refused. Parsing both as UTC midnight keeps the difference a whole number of days
 * across clock changes.
 */
function verifierDuree(f: Filtres): void {
  const jours = (Date.parse(`${f.au}T00:00:00Z`) - Date.parse(`${f.du}T00:00:00Z`)) / JOUR_MS + 1;
  if (jours > JOURS_MAX) throw invalide('Période trop longue : deux ans au plus');
}

export function routesTableauBord(): Router {
  const r = Router();

  r.get(
    '/',
    exiger('tableau_bord.consulter'),
    h(async (req, res) => {
      const f = filtres(req);
      verifierDuree(f);
      const { methode } = ctxStock(req);
      // Independent reads, side by side on the server's pool; the series needs today's value first.
      const [{ kpi: chiffres, par_depot, serie }, niveaux, { top_mouvementes, top_vendus }, derniers] = await Promise.all([
        lireKpi(db, f, methode, depotsVisibles(req)).then(async (k) => ({ ...k, serie: await lireSerie(db, f, k.kpi.valeur_stock) })),
        lireNiveaux(db, f),
        lireTops(db, f),
        lireDerniers(db, f),
      ]);
      const kpi: Kpi = { ...chiffres, ...niveaux };
      res.json({
        periode: { du: f.du, au: f.au },
        kpi,
        evolution: serie.map((j) => ({
          jour: j.jour,
          entrees: j.entrees,
          sorties: j.sorties,
          valeur_entrees: j.valeur_entrees,
          valeur_sorties: j.valeur_sorties,
        })),
        valeur: serie.map(({ jour, valeur }) => ({ jour, valeur })),
        par_depot,
        top_mouvementes,
        top_vendus,
        derniers,
      });
    }),
  );

  return r;
}
