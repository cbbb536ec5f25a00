/*
 * Opens an inventory session: it works out the depots and products covered, refuses an overlap
 * with a session still open, then numbers the session and inserts it with its lines. The order
 * matters, as the overlap test needs the resolved products and depots, and the lines need the new
 * session's id. The work runs in the caller's transaction, so a refusal thrown midway leaves it to
 * the caller to undo everything together.
 */
import type { Request } from 'express';
import type { ExecuteurRequetes } from '../../db/types.js';
import { ACTIONS_AUDIT, journaliser } from '../../lib/audit.js';
import { conflit, invalide } from '../../lib/erreurs.js';
import { prochainNumero } from '../../lib/numerotation.js';
import type { MethodeValorisation } from '../../lib/stock/index.js';
import {
  depotsASession,
  insererInventaire,
  insererLignes,
  produitsASession,
  sessionChevauchante,
  verrouillerOuvertures,
} from './requetesOuverture.js';
import type { CorpsInventaire } from './schemaInventaires.js';

export const ENTITE = 'inventaire';

/**
 * Number of products asked for in a TOURNANT session when the body gives none.
 */
const TOURNANT_DEFAUT = 20;

/** Refusals that need nothing but the body, checked before the depot scope. */
export function verifierExigencesType(c: CorpsInventaire): void {
  // Each type that names its scope must bring it; other types pass through without a check.
  if (c.type === 'DEPOT' && c.depot_id === null) throw invalide('Choisissez le dépôt à inventorier');
  if (c.type === 'CATEGORIE' && c.categorie_id === null) throw invalide('Choisissez la catégorie à inventorier');
  if (c.type === 'PARTIEL' && c.produits.length === 0) throw invalide('Sélectionnez les produits à inventorier');
}

export interface OuvertureDemandee {
  entrepriseId: number;
  utilisateurId: number | null;
  /** The opener's depot scope; null for every depot. */
  visibles: number[] | null;
  methode: MethodeValorisation;
}

/** Opens a session in the caller's transaction: freezes quantities and costs of its scope. */
export async function ouvrirInventaire(
  t: ExecuteurRequetes,
  req: Request,
  o: OuvertureDemandee,
  c: CorpsInventaire,
): Promise<{ id: number; numero: string; lignes: number }> {
  // Comes before any look-up: two openings running at once could otherwise both find no overlap
  // and both insert a session.
  await verrouillerOuvertures(t, o.entrepriseId);

  // The opener's scope narrows the depots only when none was chosen. With a depot_id, null is
  // passed in its place, so no scope is applied to that depot here.
  const depots = await depotsASession(t, o.entrepriseId, c.depot_id, c.depot_id === null ? o.visibles : null);
  if (depots.length === 0) throw invalide('Aucun dépôt actif à inventorier');

  const produits = await produitsASession(t, o.entrepriseId, {
    categorieId: c.categorie_id,
    produits: c.produits,
    tournant: c.type === 'TOURNANT' ? (c.nb_tournant ?? TOURNANT_DEFAUT) : null,
  });
  if (produits.length === 0) throw invalide('Aucun produit ne correspond à ce périmètre');

  const ouverte = await sessionChevauchante(t, o.entrepriseId, produits, depots);
  // The value returned identifies the open session and is shown in the message.
  if (ouverte !== null) {
    throw conflit(`Des produits de ce périmètre sont déjà en cours d'inventaire (${ouverte}). Clôturez-le d'abord.`);
  }

  // The year of the session's own date, not of the day it is opened.
  const numero = await prochainNumero(t, o.entrepriseId, 'INVENTAIRE', c.date_inventaire.slice(0, 4));
  const id = await insererInventaire(
    t,
    o.entrepriseId,
    {
      numero,
      type: c.type,
      libelle: c.libelle,
      depot_id: c.depot_id,
      categorie_id: c.categorie_id,
      date_inventaire: c.date_inventaire,
      responsable: c.responsable,
      observations: c.observations,
    },
    o.utilisateurId,
  );
  // The count of lines created goes to both the audit entry and the caller.
  const lignes = await insererLignes(t, id, o.entrepriseId, produits, depots, o.methode);
  await journaliser(req, ACTIONS_AUDIT.INVENTAIRE_OUVERT, ENTITE, id, { numero, type: c.type, lignes }, t);
  return { id, numero, lignes };
}
