/*
 * Turns a posted body into a validated stock movement inside a single transaction. The idempotency
 * look-up runs first, then depot code and product texts are resolved to ids, and only then is the
 * movement created, validated, numbered and audited. An error thrown at a later step leaves the
 * callback, so the earlier writes are not kept.
 */
import type { Request } from 'express';
import { db } from '../../db/index.js';
import { ACTIONS_AUDIT, journaliser } from '../../lib/audit.js';
import { introuvable } from '../../lib/erreurs.js';
import { creerMouvement, numeroterMouvements, validerMouvement, type ContexteStock } from '../../lib/stock/index.js';
import type { CleApiRequete } from './cleApi.js';
import { depotParCode, mouvementDejaPoste, produitsParTexte } from './requetesIntegration.js';
import type { CorpsMouvementApi } from './schemaMouvementApi.js';

/**
 * A repeat carries no value, because the look-up brings back only the movement's number.
 */
export type ResultatPoste = { numero: string; valeur: number } | { numero: string; deja_enregistre: true };

/**
 * Records and validates at once a movement posted by other software, with no author.
 * A repeated idempotency key with the same document reference answers the movement it first
 * recorded; twins racing with the same pair queue on a transaction lock before the look-up.
 */
export async function posterMouvement(
  req: Request,
  entrepriseId: number,
  cle: CleApiRequete,
  corps: CorpsMouvementApi,
  idempotence: string | null,
): Promise<ResultatPoste> {
  // No user stands behind a key, and mouvementDejaPoste relies on that by searching only rows
  // whose cree_par is null.
  const ctx: ContexteStock = { entrepriseId, utilisateurId: null, methode: cle.methode, stockNegatif: cle.stockNegatif };
  return db.tx(async (t): Promise<ResultatPoste> => {
    // Both halves of the pair are needed: a post without a key or without a document reference
    // skips the look-up and is recorded as new.
    if (idempotence !== null && corps.document_ref !== null) {
      const numero = await mouvementDejaPoste(t, entrepriseId, corps.document_ref, idempotence);
      if (numero !== null) return { numero, deja_enregistre: true };
    }
    const depotId = await depotParCode(t, entrepriseId, corps.depot);
    if (depotId === null) throw introuvable(`Dépôt ${corps.depot} introuvable`);
    const produits = await produitsParTexte(
      t,
      entrepriseId,
      corps.lignes.map((l) => l.reference),
    );
    const lignes = corps.lignes.map((l) => {
      const produitId = produits.get(l.reference);
      if (produitId === undefined) throw introuvable(`Produit ${l.reference} introuvable`);
      return { produit_id: produitId, quantite: l.quantite, cout_unitaire: l.cout_unitaire ?? null };
    });
    // The bracketed tag is what mouvementDejaPoste searches for, so its form must stay the same in
    // both places. With motif "Retour" and key "42" the text becomes "Retour [API 42]".
    const motif = (corps.motif ?? 'Mouvement API') + (idempotence !== null ? ` [API ${idempotence}]` : '');
    const cree = await creerMouvement(t, ctx, {
      sens: corps.sens,
      type: corps.type,
      depot_id: depotId,
      motif,
      document_ref: corps.document_ref,
      client_id: corps.client_id,
      lignes,
    });
    const { valeur } = await validerMouvement(t, ctx, cree.id);
    await numeroterMouvements(t, entrepriseId);
    const numero = cree.numero;
    await journaliser(req, ACTIONS_AUDIT.MOUVEMENT_API, 'mouvement', cree.id, { numero, cle: cle.id }, t, {
      entrepriseId,
      utilisateurId: null,
    });
    return { numero, valeur };
  });
}
