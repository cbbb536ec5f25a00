import { Router } from 'express';
import { db } from '../../db/index.js';
import { ctxStock } from '../../lib/contexteStock.js';
import { h } from '../../lib/erreurs.js';
import { filtres, type Filtres } from '../../lib/filtres.js';
import { depotsVisibles, exiger } from '../../lib/gardes.js';
import { envoyerLignesJson } from '../../lib/reponseLignesJson.js';
import { lireApprovisionnements, sqlSynthese, sqlTransferts, sqlValorisation } from './requetesRapports.js';

/** The period before the rows, as `{ du, au, lignes }` is serialised. */
const enTete = (f: Filtres) => ({ avant: `{"du":${JSON.stringify(f.du)},"au":${JSON.stringify(f.au)},"lignes":[`, apres: ']}' });

/** Plain data for the reports catalogue; the client lays it out and totals it. */
export function routesRapports(): Router {
  const r = Router();
  const garde = exiger('rapports.consulter');

  r.get(
    '/valorisation',
    garde,
    h(async (req, res) => {
      const f = filtres(req);
      const { methode } = ctxStock(req);
      // The report holds every stock row: its JSON is written by the database and sent as it comes,
      // then kept until a stock row, product, depot, category or unit changes.
      await envoyerLignesJson(res, db, {
        avant: `{"methode":${JSON.stringify(methode)},"lignes":[`,
        apres: ']}',
        ...sqlValorisation(f, methode),
        garder: true,
      });
    }),
  );

  r.get(
    '/synthese',
    garde,
    h(async (req, res) => {
      const f = filtres(req);
      await envoyerLignesJson(res, db, { ...enTete(f), ...sqlSynthese(f) });
    }),
  );

  // These two read the period and the user's own scope, not the requested depot.
  r.get(
    '/approvisionnements',
    garde,
    h(async (req, res) => {
      const f = { ...filtres(req), depots: depotsVisibles(req) };
      res.json({ du: f.du, au: f.au, lignes: await lireApprovisionnements(db, f) });
    }),
  );

  r.get(
    '/transferts',
    garde,
    h(async (req, res) => {
      const f = { ...filtres(req), depots: depotsVisibles(req) };
      await envoyerLignesJson(res, db, { ...enTete(f), ...sqlTransferts(f) });
    }),
  );

  return r;
}
