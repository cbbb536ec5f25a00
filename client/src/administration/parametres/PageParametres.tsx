/*
 * Shows the company settings as tabs and saves those that belong to the form. One form state and
 * one logo choice live in the screen, above the tabs, so edits survive a change of tab and a
 * single PUT sends them together. After a save the session is reloaded, and its new settings
 * object flows back in to rebuild the form. The units, taxes, keys and backups tabs get neither
 * the form nor its save button.
 */
import { useState } from 'react';
import { Settings } from 'lucide-react';
import { requeteApi } from '../../socle/api';
import { utiliserSession, utiliserToasts, type ParametresEntreprise } from '../../socle/application';
import { EnteteEcran, IndicateurChargement, Onglets } from '../../socle/kit';
import { PageReferentiel } from '../../socle/references';
import { PanneauClesApi } from '../clesApi';
import { PanneauSauvegardes } from '../sauvegardes';
import { BoutonEnregistrer, type ModifierChamp } from './champs';
import {
  corpsParametres,
  formulaireDepuis,
  imageLogo,
  LOGO_INCHANGE,
  ongletsVisibles,
  type ChoixLogo,
  type FormulaireParametres,
  type IdOnglet,
} from './formulaire';
import { OngletEntreprise } from './OngletEntreprise';
import { OngletGestion } from './OngletGestion';
import { OngletNotifications } from './OngletNotifications';
import { OngletNumerotation } from './OngletNumerotation';
import { CONFIG_TAXES, CONFIG_UNITES } from './referentielsParametres';

/** The company settings that the whole interface uses, its units and taxes, keys and backups. */
export function PageParametres() {
  const session = utiliserSession();
  const entreprise = session?.entreprise ?? null;
  // The editing screen copies the settings into its state on mount, so it is mounted only once
  // they exist.
  if (!session || !entreprise) return <IndicateurChargement />;
  return <EcranParametres entreprise={entreprise} />;
}

function EcranParametres({ entreprise }: { entreprise: ParametresEntreprise }) {
  const session = utiliserSession();
  const toasts = utiliserToasts();
  // Remembers which settings object the form was built from; the comparison below is by reference.
  const [source, setSource] = useState(entreprise);
  const [formulaire, setFormulaire] = useState<FormulaireParametres>(() => formulaireDepuis(entreprise));
  const [logo, setLogo] = useState<ChoixLogo>(LOGO_INCHANGE);
  const [onglet, setOnglet] = useState<IdOnglet>('entreprise');
  const [enregistrement, setEnregistrement] = useState(false);

  // The form follows the session's settings: the first load, and the reload after a save.
  if (entreprise !== source) {
    // React reruns the component at once when state is set during render, and recording the new
    // source is what stops this from looping. The form is replaced whole, unsaved edits included.
    setSource(entreprise);
    setFormulaire(formulaireDepuis(entreprise));
  }

  const peutModifier = session?.peut('parametres.modifier') ?? false;
  const moi = session?.moi;
  // Both conditions must hold for backups: an ADMIN in a mode other than LICENCE does not get the
  // tab.
  const onglets = ongletsVisibles({ modifier: peutModifier, sauvegardes: moi?.mode === 'LICENCE' && moi.role_code === 'ADMIN' });
  // If the chosen tab is no longer visible, as 'integrations' after the edit right is lost, the
  // first tab shows instead; `onglet` itself is left unchanged.
  const ouvert = onglets.some((o) => o.id === onglet) ? onglet : 'entreprise';

  // The updater form lets two edits made before the next render build on each other instead of the
  // second erasing the first.
  const modifier: ModifierChamp = (champ, valeur) => setFormulaire((f) => ({ ...f, [champ]: valeur }));

  async function enregistrer(): Promise<void> {
    // Ignores a second call while a save is in progress.
    if (enregistrement) return;
    setEnregistrement(true);
    try {
      await requeteApi('/entreprise', { method: 'PUT', body: corpsParametres(formulaire, logo) });
      toasts.succes('Paramètres enregistrés');
      // Reset only after the PUT succeeded: a failure keeps the choice for the next try, and after
      // a success the next save leaves `logo` out of the body.
      setLogo(LOGO_INCHANGE);
      // Formats, currency and the shell's company box take the new settings before the button frees.
      await session?.rechargerEntreprise();
    } catch (e) {
      toasts.erreur(e);
    } finally {
      // Runs after a failure too, otherwise the button would stay in its loading state.
      setEnregistrement(false);
    }
  }

  const proprietes = {
    formulaire,
    modifier,
    peutModifier,
    enregistrer: peutModifier ? <BoutonEnregistrer enCours={enregistrement} onClick={() => void enregistrer()} /> : null,
  };

  return (
    <div>
      <EnteteEcran titre="Paramètres" sousTitre={`${entreprise.raison_sociale} · code ${entreprise.code}`} icone={Settings} />
      <Onglets onglets={onglets} actif={ouvert} onChange={setOnglet} />
      {ouvert === 'entreprise' && (
        <OngletEntreprise
          {...proprietes}
          logo={imageLogo(logo, entreprise.logo_url)}
          onChoisirLogo={(image) => setLogo({ type: 'nouveau', image })}
          onRetirerLogo={() => setLogo({ type: 'retrait' })}
        />
      )}
      {ouvert === 'gestion' && <OngletGestion {...proprietes} />}
      {ouvert === 'numerotation' && <OngletNumerotation {...proprietes} />}
      {ouvert === 'notifications' && <OngletNotifications {...proprietes} />}
      {ouvert === 'unites' && <PageReferentiel {...CONFIG_UNITES} />}
      {ouvert === 'taxes' && <PageReferentiel {...CONFIG_TAXES} />}
      {ouvert === 'integrations' && <PanneauClesApi />}
      {ouvert === 'sauvegardes' && <PanneauSauvegardes />}
    </div>
  );
}
