/*
 * Assembles the dashboard from two independent reads: the main figures, which follow the chosen
 * period, depot and category, and the alerts, which depend on a permission alone. The filters live
 * in local state and are turned into the request address on each render, so changing one leads to
 * a new read. The main answer is then split among tiles, charts and lists, while the alerts go to
 * their own card. Links to other screens pass through a permission check, and a refused one
 * becomes undefined, which the child components accept as no link.
 */
import { useState } from 'react';
import { Link } from 'react-router';
import { Boxes, Coins, Layers, PackageX, TrendingDown, Truck, Warehouse, ArrowLeftRight } from 'lucide-react';
import { chaineRequete, utiliserDonnees } from '../../socle/api';
import { utiliserSession, utiliserTraduction } from '../../socle/application';
import { BoiteErreur, Carte, EnteteEcran, EtatVide, IndicateurChargement, TuileIndicateur } from '../../socle/kit';
import { SelecteurCategorie, SelecteurDepot } from '../../socle/references';
import { decalerJour, formaterDate, jourCourant } from '../../socle/format/dates';
import { formaterCompact, formaterMontant, formaterNombre } from '../../socle/format/nombres';
import { BarresValeurDepot } from './BarresValeurDepot';
import { CarteAlertes } from './CarteAlertes';
import { PERIODE_INITIALE, PERIODES_TABLEAU_BORD, PERMISSIONS_LIENS, type CheminTableauBord } from './constantes';
import { GraphiqueEvolution, GraphiqueTopMouvementes, GraphiqueValeur } from './Graphiques';
import { ListeDerniers, TableauPlusVendus } from './ListesTableauBord';
import type { AlerteStock, DonneesTableauBord } from './modeles';

/**
 * Shared by the depot and category selectors so that the two look alike in the header.
 */
const CLASSE_FILTRE = 'h-9 rounded-lg border border-slate-300 bg-white px-2 text-sm text-slate-700';

/**
 * Accepts an undefined target and then renders nothing, so callers can pass the result of the
 * permission check directly.
 */
function LienToutVoir({ vers }: { vers?: string }) {
  if (!vers) return null;
  return (
    <Link to={vers} className="text-sm font-medium text-blue-600 hover:underline">
      Tout voir
    </Link>
  );
}

export function PageTableauBord() {
  const t = utiliserTraduction();
  const session = utiliserSession();
  // Without a session the answer is false, so links are withheld and the alerts are not requested.
  const peut = (code: string) => session?.peut(code) ?? false;
  const entreprise = session?.entreprise ?? null;

  // Number of days, today included. The period buttons compare it with their own value to show
  // which one is pressed.
  const [jours, setJours] = useState(PERIODE_INITIALE);
  // The empty string stands for no particular depot, and the category below works the same way.
  const [depot, setDepot] = useState('');
  const [categorie, setCategorie] = useState('');

  // Computed on each render instead of being stored, so a render after midnight builds the request
  // for the new day.
  const au = jourCourant();
  // Goes back one day less than the period because both ends count: with 7 days ending on the
  // 15th, the start is the 9th. Subtracting the full 7 would cover eight days.
  const du = decalerJour(au, -(jours - 1));
  // The address carries all four criteria, so it is the single link between the filters and the
  // data. The same du and au appear in the subtitle of the evolution chart, which keeps the text
  // in step with the request.
  const etat = utiliserDonnees<DonneesTableauBord>(
    `/tableau-bord${chaineRequete({ du, au, depot_id: depot, categorie_id: categorie })}`,
  );
  // Used twice: to decide whether to request the alerts, and again when passing them to the card,
  // which gets null if the user may not read them.
  const lireAlertes = peut('alertes.consulter');
  // A null address means no request is made. The period, depot and category are not sent, so the
  // alert card keeps its content when those filters change, unlike the tiles beside it.
  const alertes = utiliserDonnees<AlerteStock[]>(lireAlertes ? '/alertes' : null);

  /** A tile or link only leads to a screen the user may open. */
  const lien = (chemin: CheminTableauBord): string | undefined => (peut(PERMISSIONS_LIENS[chemin]) ? chemin : undefined);

  // The company name is added when there is a company; otherwise the translated subtitle stands
  // alone, without a trailing dash.
  const sousTitre = entreprise ? `${t('tb.sous_titre')} — ${entreprise.raison_sociale}` : t('tb.sous_titre');
  const d = etat.donnees;
  // Undefined until the first answer arrives. The render tests both d and kpi, which also lets
  // TypeScript treat them as present inside the block.
  const kpi = d?.kpi;

  // An error takes the place of the spinner, and the spinner shows only while there are no figures
  // yet, so data still held during a new read stays visible. The out-of-stock and under-minimum
  // tiles change colour as soon as their count exceeds 0. Lists that can be empty are tested
  // before drawing a chart or bars, so the user gets a message instead of blank axes; the sales
  // and latest-movement lists make that test themselves.
  return (
    <div>
      <EnteteEcran
        titre={t('nav.tableau_bord')}
        sousTitre={sousTitre}
        actions={
          <>
            <div className="inline-flex overflow-hidden rounded-lg border border-slate-300 bg-white">
              {PERIODES_TABLEAU_BORD.map((p) => (
                <button
                  key={p.jours}
                  type="button"
                  aria-pressed={p.jours === jours}
                  onClick={() => setJours(p.jours)}
                  className={
                    p.jours === jours
                      ? 'bg-nuit-900 px-3 py-1.5 text-sm font-medium text-white'
                      : 'px-3 py-1.5 text-sm text-slate-600 hover:bg-slate-50'
                  }
                >
                  {p.libelle}
                </button>
              ))}
            </div>
            <SelecteurDepot tous valeur={depot} onChange={setDepot} aria-label="Dépôt" className={CLASSE_FILTRE} />
            <SelecteurCategorie tous valeur={categorie} onChange={setCategorie} aria-label="Catégorie" className={CLASSE_FILTRE} />
          </>
        }
      />

      {etat.erreur && <BoiteErreur texte={etat.erreur} />}
      {!etat.erreur && !kpi && etat.chargement && <IndicateurChargement />}

      {d && kpi && (
        <div className="space-y-4">
          <div className="grid grid-cols-1 gap-4 sm:grid-cols-2 xl:grid-cols-4">
            <TuileIndicateur
              titre={t('tb.produits')}
              valeur={formaterNombre(kpi.produits)}
              detail={`${formaterNombre(kpi.references_actives)} ${t('tb.references_actives').toLowerCase()}`}
              couleur="nuit"
              icone={Boxes}
              lien={lien('/produits')}
            />
            <TuileIndicateur
              titre={t('tb.valeur')}
              valeur={formaterCompact(kpi.valeur_stock)}
              detail={`${formaterMontant(kpi.valeur_stock)} · ${entreprise?.methode_valorisation ?? ''}`}
              couleur="rouge"
              icone={Coins}
              lien={lien('/stocks')}
            />
            <TuileIndicateur
              titre={t('tb.quantites')}
              valeur={formaterCompact(kpi.quantite_stock)}
              detail="unités, tous dépôts"
              couleur="bleu"
              icone={Layers}
              lien={lien('/stocks')}
            />
            <TuileIndicateur
              titre={t('tb.ruptures')}
              valeur={formaterNombre(kpi.ruptures)}
              detail="stock nul ou négatif"
              couleur={kpi.ruptures > 0 ? 'rouge' : 'turquoise'}
              icone={PackageX}
              lien={lien('/alertes')}
            />
            <TuileIndicateur
              titre={t('tb.sous_min')}
              valeur={formaterNombre(kpi.sous_minimum)}
              detail="à réapprovisionner"
              couleur={kpi.sous_minimum > 0 ? 'ambre' : 'turquoise'}
              icone={TrendingDown}
              lien={lien('/alertes')}
            />
            <TuileIndicateur titre={t('tb.depots')} valeur={formaterNombre(kpi.depots)} couleur="gris" icone={Warehouse} lien={lien('/depots')} />
            <TuileIndicateur
              titre={t('tb.fournisseurs')}
              valeur={formaterNombre(kpi.fournisseurs)}
              couleur="gris"
              icone={Truck}
              lien={lien('/fournisseurs')}
            />
            <TuileIndicateur
              titre={t('tb.mouvements_jour')}
              valeur={formaterNombre(kpi.mouvements_jour)}
              couleur="turquoise"
              icone={ArrowLeftRight}
              lien={lien('/mouvements')}
            />
          </div>

          <div className="grid grid-cols-1 gap-4 lg:grid-cols-3">
            <Carte
              className="lg:col-span-2"
              titre={t('tb.evolution')}
              sousTitre={`Quantités du ${formaterDate(du)} au ${formaterDate(au)}`}
            >
              <div className="h-[260px]">
                <GraphiqueEvolution jours={d.evolution} />
              </div>
            </Carte>
            <CarteAlertes alertes={lireAlertes ? alertes.donnees : null} lienAlertes={lien('/alertes')} />
          </div>

          <div className="grid grid-cols-1 gap-4 lg:grid-cols-3">
            <Carte className="lg:col-span-2" titre={t('tb.valeur_stock')}>
              <div className="h-[260px]">
                <GraphiqueValeur jours={d.valeur} />
              </div>
            </Carte>
            <Carte titre={t('tb.repartition')} sousTitre="Valeur du stock par dépôt">
              {d.par_depot.length > 0 ? <BarresValeurDepot lignes={d.par_depot} /> : <EtatVide />}
            </Carte>
          </div>

          <div className="grid grid-cols-1 gap-4 lg:grid-cols-3">
            <Carte titre={t('tb.plus_mouvementes')}>
              {d.top_mouvementes.length > 0 ? (
                <div className="h-[260px]">
                  <GraphiqueTopMouvementes produits={d.top_mouvementes} />
                </div>
              ) : (
                <EtatVide texte="Aucun mouvement sur la période" />
              )}
            </Carte>
            <Carte titre={t('tb.plus_vendus')} sousTitre="Sorties de type Vente">
              <TableauPlusVendus produits={d.top_vendus} />
            </Carte>
            <Carte titre={t('tb.derniers')} actions={<LienToutVoir vers={lien('/mouvements')} />}>
              <ListeDerniers mouvements={d.derniers} />
            </Carte>
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * The same component is available by name and as the default export; React.lazy, for one, needs a
 * default export.
 */
export default PageTableauBord;
