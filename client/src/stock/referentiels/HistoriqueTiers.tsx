/*
 * Shows the past of one supplier or customer: its orders, when it is a supplier, and its stock
 * movements, each linked to its own page. One component serves both natures, and the nature
 * decides the route read as well as the presence of the orders section. The data passes through a
 * loading and an error state before the tables, so the code below those two returns can rely on an
 * answer.
 */
import { Link } from 'react-router';
import { utiliserDonnees } from '../../socle/api';
import { formaterDate, formaterDateHeure } from '../../socle/format/dates';
import { formaterMontant } from '../../socle/format/nombres';
import { BadgeStatut, BoiteErreur, EtatVide, IndicateurChargement } from '../../socle/kit';
import { LIBELLES_TYPES_MOUVEMENT, libelleDe, STATUTS_COMMANDE, STATUTS_MOUVEMENT } from '../../socle/statuts';

/**
 * These values are more than labels: they form the first part of the history route, and the
 * configurations use them as list route and module name. Renaming one changes the requests sent.
 */
export type NatureTiers = 'fournisseurs' | 'clients';

/**
 * Orders and products may be absent from the answer and are then replaced by empty lists.
 * Movements are read without a fallback, so the server must send that list, even empty.
 */
interface HistoriqueRecu {
  commandes?: { id: number; numero: string; date_commande: string; statut: string; total_ttc: number }[];
  mouvements: { id: number; numero: string; type: string; date_mouvement: string; statut: string; valeur_totale: number | null }[];
  produits?: { id: number; reference: string; designation: string }[];
}

/**
 * The child is typed as a single string, which is why callers pass one template literal: text
 * mixed with an expression in JSX would be several children and fail the type check.
 */
function Titre({ children }: { children: string }) {
  return <h3 className="mb-2 text-sm font-semibold uppercase tracking-wide text-slate-500">{children}</h3>;
}

const CELLULE = 'border-b border-slate-100 px-3 py-2 text-sm';

/** Orders (suppliers) and stock movements of one supplier or customer. */
export function HistoriqueTiers({ nature, id }: { nature: NatureTiers; id: number }) {
  // The route follows the props: nature "clients" with id 12 reads /clients/12/historique.
  const { donnees, chargement, erreur } = utiliserDonnees<HistoriqueRecu>(`/${nature}/${id}/historique`);
  // The indicator appears only while there is nothing to show. During a reload with data in hand,
  // the tables stay on screen.
  if (chargement && !donnees) return <IndicateurChargement />;
  // Must come after the loading test, or the first load would flash an error. An error that
  // arrives while data is held does not replace the tables, and past this line `donnees` is known
  // to be present.
  if (!donnees) return <BoiteErreur texte={erreur ?? 'Historique indisponible'} />;
  const commandes = donnees.commandes ?? [];
  const produits = donnees.produits ?? [];
  // The orders section hangs on the nature, not on the list: a supplier without orders sees the
  // empty state, a customer sees no section at all. The sentence about main products belongs to
  // that section and disappears when there are none.
  return (
    <div className="space-y-6">
      {nature === 'fournisseurs' && (
        <section>
          <Titre>{`Commandes (${commandes.length})`}</Titre>
          {commandes.length === 0 ? (
            <EtatVide texte="Aucune commande" />
          ) : (
            <table className="w-full">
              <tbody>
                {commandes.map((c) => (
                  <tr key={c.id}>
                    <td className={`${CELLULE} font-mono font-semibold`}>
                      <Link className="text-blue-700 hover:underline" to={`/achats/commandes/${c.id}`}>
                        {c.numero}
                      </Link>
                    </td>
                    <td className={`${CELLULE} whitespace-nowrap`}>{formaterDate(c.date_commande)}</td>
                    <td className={CELLULE}>
                      <BadgeStatut statut={c.statut} table={STATUTS_COMMANDE} />
                    </td>
                    <td className={`${CELLULE} num whitespace-nowrap`}>{formaterMontant(c.total_ttc)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          )}
          {produits.length > 0 && (
            <p className="mt-3 text-sm text-slate-600">Fournisseur principal de : {produits.map((p) => p.designation).join(', ')}</p>
          )}
        </section>
      )}
      <section>
        <Titre>{`Mouvements de stock (${donnees.mouvements.length})`}</Titre>
        {donnees.mouvements.length === 0 ? (
          <EtatVide texte="Aucun mouvement" />
        ) : (
          <table className="w-full">
            <tbody>
              {donnees.mouvements.map((m) => (
                <tr key={m.id}>
                  <td className={`${CELLULE} font-mono font-semibold`}>
                    <Link className="text-blue-700 hover:underline" to={`/mouvements/${m.id}`}>
                      {m.numero}
                    </Link>
                  </td>
                  <td className={CELLULE}>{libelleDe(LIBELLES_TYPES_MOUVEMENT, m.type)}</td>
                  <td className={`${CELLULE} whitespace-nowrap`}>{formaterDateHeure(m.date_mouvement)}</td>
                  <td className={CELLULE}>
                    <BadgeStatut statut={m.statut} table={STATUTS_MOUVEMENT} />
                  </td>
                  <td className={`${CELLULE} num whitespace-nowrap`}>{formaterMontant(m.valeur_totale)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
      </section>
    </div>
  );
}
