/*
 * Holds two tables that map an address to a screen, one for company users and one for the
 * platform. `TableRoutes` picks one from the session and turns each row into a route inside the
 * shared shell; company screens are also wrapped in `GardePermission`, which receives the row's
 * codes. An address that matches no row is redirected to "/", so each table needs a row for that
 * path. The dashboard is the one screen loaded on demand; the others are imported with this
 * module.
 */
import { lazy, Suspense, type ReactElement } from 'react';
import { PageAudit } from '../../administration/audit/PageAudit';
import { FicheEntrepriseCliente, PageEntreprisesClientes } from '../../administration/plateforme';
import { PageRoles } from '../../administration/roles';
import { PageUtilisateurs } from '../../administration/utilisateurs';
import { PageParametres } from '../../administration/parametres/PageParametres';
import { PageSauvegardesPlateforme } from '../../administration/sauvegardes';
import { EcranMotDePasse } from '../acces';
import { PageDepots } from '../../stock/referentiels/PageDepots';
import { PageTiers } from '../../stock/referentiels/PageTiers';
import { PageEtatStocks } from '../../stock/stocks/PageEtatStocks';
import { FicheMouvement, PageMouvements } from '../../stock/mouvements';
import { FormulaireMouvement } from '../../stock/mouvements/formulaire';
import { FicheProduit } from '../../stock/produits/fiche';
import { PageProduits } from '../../stock/produits/PageProduits';
import { PageCategories } from '../../stock/categories';
import { FormulaireCommande, PageCommandes } from '../../stock/achats/commandes';
import { FicheCommande } from '../../stock/achats/fiche';
import { PageReceptions } from '../../stock/achats/receptions';
import { PageTransferts } from '../../stock/transferts/liste';
import { FormulaireTransfert } from '../../stock/transferts/formulaire';
import { FicheTransfert } from '../../stock/transferts/fiche';
import { PageAlertes } from '../../stock/alertes';
import { FicheInventaire, PageInventaires } from '../../stock/inventaires';
import { PageRapports } from '../../stock/rapports';
import { IndicateurChargement } from '../kit';

// The chart kit is loaded with the dashboard, never in the first page load.
const PageTableauBord = lazy(() => import('../../stock/tableauBord/PageTableauBord'));

/**
 * One row of a route table. `perms` takes effect in the company table alone, since platform rows
 * are drawn without the guard: adding codes to one of them would restrict nothing.
 */
export interface DefinitionRoute {
  /**
   * Also the React key of the route, so it must be unique within its table; "/mot-de-passe" may
   * stand in both because a single table is mounted at a time. Row order does not decide a match:
   * "/transferts/nouveau" fits "/transferts/:id" too, but React Router ranks a fixed segment above
   * a parameter.
   */
  chemin: string;
  /** Any of these codes opens the screen; none: every signed-in user of the table. */
  perms?: readonly string[];
  /**
   * Called as a plain function for each row whenever the routes are built, not just for the
   * current address. It should only create the element: hooks and loading belong in the screen,
   * which mounts when its route matches.
   */
  ecran: () => ReactElement;
}

/** Company routes; alerts, e-mails and other screens write some of these paths, keep them stable. */
export const ROUTES_ENTREPRISE: readonly DefinitionRoute[] = [
  {
    chemin: '/',
    perms: ['tableau_bord.consulter'],
    // A lazy component suspends until its module arrives, and this boundary keeps the wait inside
    // the screen area while the shell stays visible. If the import fails, the error is thrown
    // during rendering and reaches `LimiteErreurs`. React remembers that failure, so returning to
    // "/" shows the error card again until the page is reloaded.
    ecran: () => (
      <Suspense fallback={<IndicateurChargement />}>
        <PageTableauBord />
      </Suspense>
    ),
  },
  { chemin: '/produits', perms: ['produits.consulter'], ecran: () => <PageProduits /> },
  { chemin: '/produits/:id', perms: ['produits.consulter', 'stocks.consulter'], ecran: () => <FicheProduit /> },
  { chemin: '/categories', perms: ['categories.consulter'], ecran: () => <PageCategories /> },
  { chemin: '/stocks', perms: ['stocks.consulter'], ecran: () => <PageEtatStocks /> },
  { chemin: '/depots', perms: ['depots.consulter'], ecran: () => <PageDepots /> },
  { chemin: '/fournisseurs', perms: ['fournisseurs.consulter'], ecran: () => <PageTiers nature="fournisseurs" /> },
  { chemin: '/clients', perms: ['clients.consulter'], ecran: () => <PageTiers nature="clients" /> },
  { chemin: '/achats/commandes', perms: ['achats.consulter'], ecran: () => <PageCommandes /> },
  { chemin: '/achats/commandes/nouvelle', perms: ['achats.creer'], ecran: () => <FormulaireCommande /> },
  { chemin: '/achats/commandes/:id', perms: ['achats.consulter'], ecran: () => <FicheCommande /> },
  { chemin: '/achats/commandes/:id/modifier', perms: ['achats.creer', 'achats.modifier'], ecran: () => <FormulaireCommande /> },
  { chemin: '/achats/receptions', perms: ['achats.consulter'], ecran: () => <PageReceptions /> },
  { chemin: '/mouvements', perms: ['mouvements.consulter'], ecran: () => <PageMouvements /> },
  { chemin: '/mouvements/nouveau/:sens', perms: ['mouvements.creer'], ecran: () => <FormulaireMouvement /> },
  { chemin: '/mouvements/:id', perms: ['mouvements.consulter'], ecran: () => <FicheMouvement /> },
  { chemin: '/mouvements/:id/modifier', perms: ['mouvements.creer', 'mouvements.modifier'], ecran: () => <FormulaireMouvement /> },
  { chemin: '/transferts', perms: ['transferts.consulter'], ecran: () => <PageTransferts /> },
  { chemin: '/transferts/nouveau', perms: ['transferts.creer'], ecran: () => <FormulaireTransfert /> },
  { chemin: '/transferts/:id', perms: ['transferts.consulter'], ecran: () => <FicheTransfert /> },
  { chemin: '/transferts/:id/modifier', perms: ['transferts.creer', 'transferts.modifier'], ecran: () => <FormulaireTransfert /> },
  { chemin: '/inventaires', perms: ['inventaires.consulter'], ecran: () => <PageInventaires /> },
  { chemin: '/inventaires/:id', perms: ['inventaires.consulter'], ecran: () => <FicheInventaire /> },
  { chemin: '/alertes', perms: ['alertes.consulter'], ecran: () => <PageAlertes /> },
  { chemin: '/rapports', perms: ['rapports.consulter'], ecran: () => <PageRapports /> },
  { chemin: '/admin/utilisateurs', perms: ['utilisateurs.consulter'], ecran: () => <PageUtilisateurs /> },
  { chemin: '/admin/roles', perms: ['utilisateurs.consulter'], ecran: () => <PageRoles /> },
  { chemin: '/admin/parametres', perms: ['parametres.consulter'], ecran: () => <PageParametres /> },
  { chemin: '/admin/audit', perms: ['audit.consulter'], ecran: () => <PageAudit /> },
  { chemin: '/mot-de-passe', ecran: () => <EcranMotDePasse obligatoire={false} /> },
];

/** Routes of the platform super-administrator; no permission is tested. */
export const ROUTES_PLATEFORME: readonly DefinitionRoute[] = [
  { chemin: '/', ecran: () => <PageEntreprisesClientes /> },
  { chemin: '/plateforme/entreprises/:id', ecran: () => <FicheEntrepriseCliente /> },
  { chemin: '/plateforme/sauvegardes', ecran: () => <PageSauvegardesPlateforme /> },
  { chemin: '/mot-de-passe', ecran: () => <EcranMotDePasse obligatoire={false} /> },
];
