import { BrowserRouter } from 'react-router';
import { FournisseurApplication, utiliserSession } from './application';
import { IndicateurChargement } from './kit';

function Contenu() {
  const session = utiliserSession();
  if (!session || session.chargement) return <IndicateurChargement />;
  // The route table takes this place; until then the page stays on the start-up state.
  return <IndicateurChargement />;
}

/** The whole interface: provider, router and the screen of the current state. */
export function Racine() {
  return (
    <BrowserRouter>
      <FournisseurApplication>
        <Contenu />
      </FournisseurApplication>
    </BrowserRouter>
  );
}
