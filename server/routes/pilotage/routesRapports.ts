import { Router } from 'express';
import { db } from '../../db/index.js';
import { ctxStock } from '../../lib/contexteStock.js';
import { h } from '../../lib/erreurs.js';
import { filtres } from '../../lib/filtres.js';
import { depotsVisibles, exiger } from '../../lib/gardes.js';
import { lireApprovisionnements, lireSynthese, lireTransferts, lireValorisation } from './requetesRapports.js';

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
      res.json({ methode, lignes: await lireValorisation(db, f, methode) });
    }),
  );

  r.get(
    '/synthese',
    garde,
    h(async (req, res) => {
      const f = filtres(req);
      res.json({ du: f.du, au: f.au, lignes: await lireSynthese(db, f) });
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
      res.json({ du: f.du, au: f.au, lignes: await lireTransferts(db, f) });
    }),
  );

  return r;
}
