/*
 * Runs the desktop program by tying a `Bureau` (window, menu, dialogs) to the local server, with
 * the state they share in one `EtatProgramme`. `lancerProgramme` hands three callbacks to
 * `bureau.executer`: one starts the window and then the server, one brings the open window forward
 * on another launch, and one closes the server at the end. The navigation rules exist before the
 * server has an address, so they read it from the shared state at each call. A start that fails
 * shows an error box and quits with code 1.
 */
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { destinationNavigation, destinationNouvelleFenetre } from './adresses.js';
import type { Bureau, Fenetre } from './bureau.js';
import { FOND_FENETRE, PRODUIT, SITE, TAILLE_FENETRE, TAILLE_MINIMALE, VERSION_PROGRAMME } from './constantes.js';
import { dossiersBureau, type DossiersBureau, type Emplacements } from './dossiers.js';
import { environnementServeur, fixerEnvironnement } from './environnement.js';
import { idInstance } from './instance.js';
import { estCommandeFenetre, menuApplication, type Commande } from './menu.js';
import { chargerModulesServeur, lancerServeur, type ModulesServeur, type ServeurDemarre } from './serveur.js';
import { texteAPropos, texteEchec } from './textes.js';

/** How long quitting waits for the database to settle its last writes and its lock file. */
export const DELAI_FERMETURE_MS = 10_000;

export interface ContexteProgramme {
  env: NodeJS.ProcessEnv;
  lieux: Emplacements;
  /** Replaceable so that the start sequence can be tried without the built server. */
  chargerServeur?: (serveurDist: string) => Promise<ModulesServeur>;
  /**
   * Replaces `DELAI_FERMETURE_MS`; only null or undefined falls back to it, so 0 is kept as a real
   * limit.
   */
  delaiFermetureMs?: number;
  maintenant?: () => Date;
}

export interface EtatProgramme {
  dossiers: DossiersBureau;
  fenetre: Fenetre | null;
  /** The server's address, once it listens. */
  adresse: string | null;
  /**
   * Null until the server listens, and null again as soon as `fin` has taken it to close it.
   */
  serveur: ServeurDemarre | null;
  /** Settles once the start has ended, shown or failed. */
  demarrage: Promise<void>;
}

/**
 * The timer is unreferenced so that, once the database has closed in time, the rest of the delay
 * does not keep the process alive.
 */
function delai(ms: number): Promise<'delai'> {
  return new Promise((resolve) => setTimeout(() => resolve('delai'), ms).unref());
}

/** Runs the desktop program on `bureau`; gives back its live state. */
export function lancerProgramme(bureau: Bureau, ctx: ContexteProgramme): EtatProgramme {
  const { env, lieux } = ctx;
  const dossiers = dossiersBureau(env, bureau.dossiersUtilisateur());
  // The promise executor runs synchronously, so this holds the real resolver before `etat` is
  // complete; the empty function only gives the variable a first value.
  let finDemarrage: () => void = () => undefined;
  const etat: EtatProgramme = {
    dossiers,
    fenetre: null,
    adresse: null,
    serveur: null,
    demarrage: new Promise<void>((resolve) => (finDemarrage = resolve)),
  };

  const ouvrirDossier = (dossier: string) => bureau.ouvrirExterne(pathToFileURL(dossier).href);

  // A window command is dropped when there is no window; program commands work without one.
  const surCommande = (commande: Commande) => {
    if (estCommandeFenetre(commande)) {
      etat.fenetre?.executer(commande);
      return;
    }
    switch (commande) {
      case 'ouvrirSauvegardes':
        // The menu is installed before the server start creates this folder, so it may not exist
        // yet; `recursive` also makes an existing folder no error.
        fs.mkdirSync(dossiers.sauvegardes, { recursive: true });
        ouvrirDossier(dossiers.sauvegardes);
        return;
      case 'ouvrirDonnees':
        ouvrirDossier(dossiers.donnees);
        return;
      case 'quitter':
        bureau.quitter();
        return;
      case 'site':
        bureau.ouvrirExterne(SITE);
        return;
      case 'aPropos':
        bureau.boiteInformation(texteAPropos(dossiers.donnees, (ctx.maintenant?.() ?? new Date()).getFullYear()), lieux.icone);
        return;
    }
  };

  const creerFenetre = (): Fenetre => {
    const fenetre = bureau.creerFenetre({
      titre: PRODUIT,
      largeur: TAILLE_FENETRE.largeur,
      hauteur: TAILLE_FENETRE.hauteur,
      largeurMin: TAILLE_MINIMALE.largeur,
      hauteurMin: TAILLE_MINIMALE.hauteur,
      fond: FOND_FENETRE,
      icone: lieux.icone,
      dossierSession: path.join(dossiers.donnees, 'fenetre'),
      outilsDeveloppement: lieux.developpement,
      regles: {
        // True lets the window follow the address itself. An address meant for the browser is
        // opened there and refused here; any other destination is refused without a trace.
        naviguer(adresse) {
          const destination = destinationNavigation(adresse, etat.adresse);
          if (destination === 'navigateur') bureau.ouvrirExterne(adresse);
          return destination === 'fenetre';
        },
        nouvelleFenetre(adresse) {
          if (destinationNouvelleFenetre(adresse, etat.adresse) === 'navigateur') bureau.ouvrirExterne(adresse);
        },
      },
    });
    // The reference is cleared before quitting so that a late command or another launch does not
    // reach a closed window.
    fenetre.quandFermee(() => {
      etat.fenetre = null;
      // Closing the last window quits, on every system.
      bureau.quitter();
    });
    return fenetre;
  };

  // The order matters: the server builds its configuration while its modules load, so the
  // environment must be set before `chargerServeur` runs.
  const demarrerServeur = async (): Promise<ServeurDemarre> => {
    fs.mkdirSync(dossiers.sauvegardes, { recursive: true });
    fixerEnvironnement(env, environnementServeur(dossiers, lieux));
    const modules = await (ctx.chargerServeur ?? chargerModulesServeur)(lieux.serveurDist);
    return lancerServeur(modules, dossiers.sauvegardes);
  };

  const demarrer = async () => {
    bureau.installerMenu(menuApplication({ developpement: lieux.developpement }), surCommande);
    const fenetre = creerFenetre();
    etat.fenetre = fenetre;
    try {
      etat.serveur = await demarrerServeur();
      etat.adresse = etat.serveur.adresse;
      console.log(`[bureau] ${PRODUIT} ${VERSION_PROGRAMME} — ${etat.adresse} — données ${dossiers.donnees}`);
      // Shown only after its first page has loaded, so the user does not watch the server start.
      await fenetre.charger(`${etat.adresse}/`);
      fenetre.afficher();
    } catch (e) {
      const texte = texteEchec(e);
      console.error(`[bureau] ${texte.message}`);
      // A failing error box is only logged, so that the program still quits with code 1.
      try {
        await bureau.boiteErreur(texte);
      } catch (boite) {
        console.error('[bureau] boîte d’échec :', boite);
      }
      bureau.quitter(1);
    }
  };

  // The id depends on the data folder alone, so launches on two different folders count as two
  // separate applications.
  bureau.executer(idInstance(dossiers.donnees), {
    pret() {
      // `demarrer` handles a failed start itself, and `finally` settles `demarrage` in either
      // case.
      demarrer().finally(finDemarrage);
    },
    autreLancement() {
      etat.fenetre?.auPremierPlan();
    },
    async fin() {
      const serveur = etat.serveur;
      if (!serveur) return;
      // Cleared before the first await, so a second call of `fin` returns at once instead of
      // closing the server twice.
      etat.serveur = null;
      // The last writes and the lock file settle before the process ends, within a limit.
      const fermeture = serveur.arreter().catch((e: unknown) => console.error('[bureau] fermeture de la base :', e));
      // A failed closing has already been logged and counts as `'fermee'`; only running out of
      // time gives `'delai'`. Neither side of the race rejects.
      const issue = await Promise.race([fermeture.then(() => 'fermee' as const), delai(ctx.delaiFermetureMs ?? DELAI_FERMETURE_MS)]);
      if (issue === 'delai') console.error('[bureau] la base ne s’est pas fermée à temps');
    },
  });
  return etat;
}
