import { Navigate, Outlet, Route, Routes, useLocation } from 'react-router';
import { EcranConnexion, EcranMotDePasse } from '../acces';
import { utiliserSession } from '../application';
import { CadreApplication } from '../cadre';
import { IndicateurChargement } from '../kit';
import { GardePermission } from './GardePermission';
import { LimiteErreurs } from './LimiteErreurs';
import { ROUTES_ENTREPRISE, ROUTES_PLATEFORME, type DefinitionRoute } from './definitionsRoutes';

function Cadre() {
  return (
    <CadreApplication>
      <Outlet />
    </CadreApplication>
  );
}

function routesDe(table: readonly DefinitionRoute[], garder: boolean) {
  return (
    // The shell stays mounted while only the routed screen changes.
    <Route element={<Cadre />}>
      {table.map(({ chemin, perms, ecran }) => (
        <Route key={chemin} path={chemin} element={garder ? <GardePermission perms={perms}>{ecran()}</GardePermission> : ecran()} />
      ))}
      <Route path="*" element={<Navigate to="/" replace />} />
    </Route>
  );
}

/** Chooses what the page shows from the client session and the address. */
export function TableRoutes() {
  const session = utiliserSession();
  if (!session || session.chargement) {
    return (
      <div className="flex min-h-screen items-center justify-center">
        <IndicateurChargement texte="Démarrage de KELVOR STOCK…" />
      </div>
    );
  }
  // The address is kept: after signing in the user lands on the screen it names.
  if (!session.moi) return <EcranConnexion />;
  if (session.moi.doit_changer_mdp) return <EcranMotDePasse obligatoire />;
  return <Routes>{session.moi.plateforme ? routesDe(ROUTES_PLATEFORME, false) : routesDe(ROUTES_ENTREPRISE, true)}</Routes>;
}

/** The route table inside the error boundary, keyed by the address so that going back recovers. */
export function RacineApplication() {
  const { pathname } = useLocation();
  return (
    <LimiteErreurs cle={pathname}>
      <TableRoutes />
    </LimiteErreurs>
  );
}
