/*
 * Creates, updates and deletes the products of a company, each operation in one transaction that
 * also carries its audit entry, so that a thrown refusal undoes all its writes. Creation and
 * update check the references first, then write the product, and its components last. When
 * components are given, the company's bill lock is taken before anything else.
 */
import type { Request } from 'express';
import { db, type ExecuteurRequetes } from '../../db/index.js';
import { ACTIONS_AUDIT, journaliser } from '../../lib/audit.js';
import { conflit, introuvable, invalide } from '../../lib/erreurs.js';
import { enregistrerImage } from '../../lib/images.js';
import { enregistrerComposants, verrouillerNomenclatures } from './nomenclature.js';
import {
  aDesMouvements,
  ecrireProduit,
  estComposant,
  insererProduit,
  lireProduitVerrouille,
  raisonNonSupprimable,
  referenceAutomatique,
  referencesValides,
  supprimerProduitLigne,
  type ProduitEnregistre,
  type ValeursProduit,
} from './requetesEcritureProduits.js';
import type { ProduitSaisi } from './schemaProduit.js';

export const PRODUIT_INTROUVABLE = 'Produit introuvable';

const nomImage = (reference: string) => `produit-${reference}`;

/**
 * One yes or no covers all the references, which is why the message lists every kind.
 */
async function verifierReferences(t: ExecuteurRequetes, entrepriseId: number, p: ProduitSaisi): Promise<void> {
  if (!(await referencesValides(t, entrepriseId, p))) {
    throw invalide('Référence invalide (catégorie, unité, taxe ou fournisseur)');
  }
}

// Fields whose change the audit entry of an update records, before and after.
const CHAMPS_AUDITES = [
  'reference',
  'code_barres',
  'designation',
  'type',
  'categorie_id',
  'prix_achat',
  'prix_vente',
  'stock_min',
  'stock_max',
  'statut',
  'fournisseur_id',
] as const satisfies readonly (keyof ProduitEnregistre)[];

/**
 * Makes null, undefined and '' equal, as well as 12 and '12', so that a mere difference of
 * representation is not recorded as a change.
 */
const enTexte = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/**
 * Keeps only the audited fields that differ: a sale price going from 100 to 120 gives {
 * prix_vente: { avant: 100, apres: 120 } }, and no difference gives an empty object.
 */
function differences(avant: ProduitEnregistre, apres: ProduitEnregistre) {
  const d: Record<string, { avant: unknown; apres: unknown }> = {};
  for (const c of CHAMPS_AUDITES) {
    if (enTexte(avant[c]) !== enTexte(apres[c])) d[c] = { avant: avant[c], apres: apres[c] };
  }
  return d;
}

export async function creerProduit(req: Request, entrepriseId: number, p: ProduitSaisi): Promise<ProduitEnregistre> {
  // The image and the components are stored apart from the product's own fields: the first as a
  // file id, the second as bill rows.
  const { image, composants, ...champs } = p;
  return db.tx(async (t) => {
    if (composants !== undefined) await verrouillerNomenclatures(t, entrepriseId);
    await verifierReferences(t, entrepriseId, p);
    // Settled before the image is stored, since the image name is built from it. Only a null or
    // undefined reference is replaced by an automatic one.
    const reference = champs.reference ?? (await referenceAutomatique(t, entrepriseId));
    const imageId = image ? await enregistrerImage(t, entrepriseId, image, nomImage(reference)) : null;
    // A service holds no stock, so it has no thresholds at creation.
    const service = champs.type === 'SERVICE';
    // A service sent with a minimum of 5 and a maximum of 20 is stored with 0 and null.
    const valeurs: ValeursProduit = {
      ...champs,
      stock_min: service ? 0 : champs.stock_min,
      stock_max: service ? null : champs.stock_max,
      image_fichier_id: imageId,
    };
    const produit = await insererProduit(t, entrepriseId, reference, valeurs);
    // Comes after the insertion because the bill rows need the new product's id. An empty list has
    // nothing to write for a new product.
    if (composants && composants.length > 0) await enregistrerComposants(t, entrepriseId, produit.id, composants);
    // A marker replaces the image content, which would otherwise be copied whole into the audit
    // entry.
    await journaliser(req, ACTIONS_AUDIT.CREATION, 'produit', produit.id, { ...p, image: image ? '(image)' : null }, t);
    return produit;
  });
}

/**
 * Leaving `composants` undefined keeps the stored bill, while an empty list deletes it.
 */
export async function modifierProduit(
  req: Request,
  entrepriseId: number,
  produitId: number,
  p: ProduitSaisi,
): Promise<ProduitEnregistre> {
  const { image, composants, ...champs } = p;
  return db.tx(async (t) => {
    // Before the product row: a bill change must never hold a product while it waits.
    if (composants !== undefined) await verrouillerNomenclatures(t, entrepriseId);
    // The stored row serves three times below: for the change of type, for the image to keep and
    // as the 'before' side of the audit entry.
    const avant = await lireProduitVerrouille(t, entrepriseId, produitId);
    if (!avant) throw introuvable(PRODUIT_INTROUVABLE);
    await verifierReferences(t, entrepriseId, p);

    // Only a change into a service is checked; a product that already is one passes, as does any
    // other change of type.
    if (avant.type !== 'SERVICE' && champs.type === 'SERVICE') {
      if (await aDesMouvements(t, produitId)) {
        throw conflit('Ce produit a des mouvements de stock : il ne peut pas devenir un service');
      }
      // Every production of the parent would fail on a service component.
      if (await estComposant(t, produitId)) {
        throw conflit('Ce produit est le composant d’un autre produit : il ne peut pas devenir un service');
      }
    }

    // Anything but null or a new data URL (the current image address sent back, say) keeps the image.
    let imageId = avant.image_fichier_id;
    if (image === null) imageId = null;
    else if (typeof image === 'string' && image.startsWith('data:')) {
      imageId = await enregistrerImage(t, entrepriseId, image, nomImage(avant.reference));
    }

    const apres = await ecrireProduit(t, entrepriseId, produitId, { ...champs, image_fichier_id: imageId });
    // A refusal here, such as a circular bill, also rolls back the product written just above.
    if (composants !== undefined) await enregistrerComposants(t, entrepriseId, produitId, composants);
    await journaliser(req, ACTIONS_AUDIT.MODIFICATION, 'produit', produitId, differences(avant, apres), t);
    return apres;
  });
}

export async function supprimerProduit(req: Request, entrepriseId: number, produitId: number): Promise<void> {
  await db.tx(async (t) => {
    const produit = await lireProduitVerrouille(t, entrepriseId, produitId);
    if (!produit) throw introuvable(PRODUIT_INTROUVABLE);
    // A reason is a piece of text that completes the message below; without one the deletion goes
    // ahead.
    const raison = await raisonNonSupprimable(t, produitId);
    if (raison) throw conflit(`Suppression impossible : ${raison}. Passez-le au statut « Inactif » ou « Arrêté ».`);
    await supprimerProduitLigne(t, entrepriseId, produitId);
    // The reference and designation are copied into the entry, since the product row that held
    // them is now deleted.
    await journaliser(
      req,
      ACTIONS_AUDIT.SUPPRESSION,
      'produit',
      produitId,
      { reference: produit.reference, designation: produit.designation },
      t,
    );
  });
}
