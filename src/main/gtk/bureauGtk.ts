/*
 * Implements the `Bureau` interface on GTK through node-gtk. `executer` creates the application
 * and blocks in its loop; the first activation calls `rappels.pret`, and only from then on can the
 * menu and the window be built. The methods share the application, the main window and the exit
 * status through the closure: information boxes attach to the window, and `quitter` records the
 * status that the shutdown handler gives to `process.exit`. Navigations, new windows and downloads
 * arrive as WebKit signals, answered by `options.regles` or by a save dialog.
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import gi, { type ActionNavigationG, type ApplicationG, type DecisionG, type FenetreG, type TelechargementG } from 'node-gtk';
import type { Bureau, Fenetre, OptionsFenetre, RappelsProgramme } from '../bureau.js';
import type { CommandeFenetre, Commande, Menu } from '../menu.js';
import type { TexteBoite } from '../textes.js';

/**
 * The versions go together: WebKit2 4.1 is built on GTK 3, and one process cannot load two major
 * versions of GTK.
 */
const Gtk = gi.require('Gtk', '3.0');
const Gio = gi.require('Gio', '2.0');
const Gdk = gi.require('Gdk', '3.0');
const GLib = gi.require('GLib', '2.0');
const WebKit2 = gi.require('WebKit2', '4.1');
const GdkPixbuf = gi.require('GdkPixbuf', '2.0');

const TAILLE_ICONE_BOITE = 64;

/** An exception escaping a signal handler ends the process: every handler goes through this. */
function protege<A extends unknown[], R>(nom: string, fn: (...args: A) => R, repli: R): (...args: A) => R {
  return (...args: A) => {
    // Only synchronous throws are caught; a promise that `fn` returns and that rejects later is
    // not. `repli` becomes the handler's return value, so it must be one the signal accepts.
    try {
      return fn(...args);
    } catch (e) {
      console.error(`[bureau] ${nom} :`, e);
      return repli;
    }
  };
}

/**
 * WebKit's own names for the editing commands. The map is partial: a command absent from it falls
 * through to the switch in `executer`.
 */
const EDITION: Partial<Record<CommandeFenetre, string>> = {
  annuler: 'Undo',
  retablir: 'Redo',
  couper: 'Cut',
  copier: 'Copy',
  coller: 'Paste',
  toutSelectionner: 'SelectAll',
};

const PAS_ZOOM = 0.1;

/** The desktop shell on GTK 3 and WebKitGTK. */
export function creerBureauGtk(): Bureau {
  let application: ApplicationG | null = null;
  // Parent of the information boxes; null before the window exists and again once it is destroyed.
  let fenetrePrincipale: FenetreG | null = null;
  // Highest status asked of `quitter` so far, read when the application shuts down.
  let statutSortie = 0;

  const ouvrirExterne = (adresse: string) => {
    try {
      // A failure is only logged, so callers cannot tell whether anything opened.
      Gio.AppInfo.launchDefaultForUri(adresse, null);
    } catch (e) {
      // No browser or file manager registered: nothing to open it with.
      console.error(`[bureau] impossible d'ouvrir ${adresse} :`, e instanceof Error ? e.message : e);
    }
  };

  const boite = (texte: TexteBoite, type: number, icone: string | null, parent: FenetreG | null): Promise<void> =>
    new Promise((resolve) => {
      // Optional properties are left out altogether when there is no value, rather than passed as
      // undefined or null.
      const dialogue = new Gtk.MessageDialog({
        title: texte.titre,
        text: texte.message,
        ...(texte.detail ? { secondaryText: texte.detail } : {}),
        messageType: type,
        buttons: Gtk.ButtonsType.OK,
        modal: true,
        ...(parent ? { transientFor: parent } : {}),
      });
      if (icone) {
        try {
          dialogue.setIconFromFile(icone);
          // The last argument keeps the proportions: an icon of 128 by 64 comes out as 64 by 32.
          const image = GdkPixbuf.Pixbuf.newFromFileAtScale(icone, TAILLE_ICONE_BOITE, TAILLE_ICONE_BOITE, true);
          dialogue.setImage?.(new Gtk.Image({ pixbuf: image }));
        } catch {
          // A missing icon leaves the standard one.
        }
      }
      // run() would nest GTK's loop inside a Node callback and stall the server: answer by signal.
      dialogue.on(
        'response',
        protege('boîte', () => {
          // GTK does not close a dialog on its own after an answer. Closing the box with the
          // window manager also emits `response`, so the promise settles in that case too.
          dialogue.destroy();
          resolve();
        }, undefined),
      );
      dialogue.showAll();
    });

  const creerFenetre = (options: OptionsFenetre): Fenetre => {
    if (!application) throw new Error('Application non démarrée');
    // Cookies and other site data go under `donnees` and the cache under `cache`, both inside the
    // session folder, so two session folders share nothing.
    const gestionnaire = new WebKit2.WebsiteDataManager({
      baseDataDirectory: path.join(options.dossierSession, 'donnees'),
      baseCacheDirectory: path.join(options.dossierSession, 'cache'),
    });
    const contexte = new WebKit2.WebContext({ websiteDataManager: gestionnaire });
    // Has to come before the view is created: WebKit accepts this setting only while the context
    // has no web process.
    contexte.setSandboxEnabled(true);
    contexte.setSpellCheckingEnabled(false);
    const reglages = new WebKit2.Settings({
      enableDeveloperExtras: options.outilsDeveloppement,
      // Requests for new windows must reach the navigation rules, which refuse them all.
      javascriptCanOpenWindowsAutomatically: true,
      enableSpatialNavigation: false,
    });
    const vue = new WebKit2.WebView({ webContext: contexte, settings: reglages });
    const fond = new Gdk.RGBA();
    fond.parse(options.fond);
    // Shown until the page paints its own background.
    vue.setBackgroundColor(fond);

    const fenetre = new Gtk.ApplicationWindow({ application, title: options.titre, showMenubar: true });
    // The size the window returns to when the user leaves the maximised state, since `afficher`
    // maximises it. The size request below is the limit under which it cannot be shrunk.
    fenetre.setDefaultSize(options.largeur, options.hauteur);
    fenetre.setSizeRequest(options.largeurMin, options.hauteurMin);
    try {
      fenetre.setIconFromFile(options.icone);
    } catch (e) {
      console.error('[bureau] icône :', e instanceof Error ? e.message : e);
    }
    fenetre.add(vue);
    fenetrePrincipale = fenetre;

    // Returning true tells WebKit that the decision has been taken here; false leaves it to the
    // default handling.
    vue.on(
      'decide-policy',
      protege(
        'navigation',
        (decision: DecisionG, type: number) => {
          if (type === WebKit2.PolicyDecisionType.NAVIGATION_ACTION) {
            const adresse = decision.getNavigationAction().getRequest().getUri();
            // `naviguer` may act as well as answer, for instance by sending the address elsewhere
            // before it returns false, so call it once per navigation.
            if (options.regles.naviguer(adresse)) return false;
            decision.ignore();
            return true;
          }
          if (type === WebKit2.PolicyDecisionType.NEW_WINDOW_ACTION) {
            options.regles.nouvelleFenetre(decision.getNavigationAction().getRequest().getUri());
            decision.ignore();
            return true;
          }
          // A file the server sends as an attachment (a backup) is saved, even when displayable.
          if (type === WebKit2.PolicyDecisionType.RESPONSE && decision.getResponse?.().getSuggestedFilename()) {
            // The suggested name comes from the Content-Disposition header and is null for
            // ordinary pages. The download started here then reaches the `download-started`
            // handler below.
            decision.download();
            return true;
          }
          return false;
        },
        false,
      ),
    );
    // The signal must give a view: a hidden one that goes nowhere, dropped once idle.
    vue.on(
      'create',
      protege(
        'nouvelle fenêtre',
        (action: ActionNavigationG) => {
          options.regles.nouvelleFenetre(action.getRequest().getUri());
          // WebKit requires the view returned by this signal to be related to the one that asked
          // for it.
          const fantome = new WebKit2.WebView({ relatedView: vue });
          // Ignoring every decision keeps the hidden view from loading anything. The comma
          // expression returns true, which marks the decision as handled.
          fantome.on('decide-policy', protege('fantôme', (d: DecisionG) => (d.ignore(), true), true));
          // Destruction waits for the idle loop because WebKit still needs the view when this
          // handler returns. Returning false removes the idle source, so it runs once.
          GLib.idleAdd(GLib.PRIORITY_DEFAULT_IDLE, () => {
            fantome.destroy();
            return false;
          });
          return fantome;
        },
        null,
      ),
    );
    // Downloads (backups, exports) go where the user says.
    contexte.on(
      'download-started',
      protege(
        'téléchargement',
        (telechargement: TelechargementG) => {
          telechargement.on(
            'decide-destination',
            protege(
              'destination',
              (suggere: string) => {
                // The dialog answers later by callback, so the handler returns true at once and
                // the download waits for `setDestination` or `cancel`.
                demanderDestination(fenetre, suggere, (fichier) => {
                  if (fichier) telechargement.setDestination(pathToFileURL(fichier).href);
                  else telechargement.cancel();
                });
                return true;
              },
              false,
            ),
          );
        },
        undefined,
      ),
    );

    // These two flags record what the toggle commands last asked for, so that the next one knows
    // which way to go.
    let pleinEcran = false;
    let inspecteurOuvert = false;
    const rappelsFermeture: (() => void)[] = [];
    fenetre.on(
      'destroy',
      protege('fermeture', () => {
        // Cleared before the callbacks run, so that a box opened by one of them does not take a
        // destroyed window as its parent.
        fenetrePrincipale = null;
        for (const fn of rappelsFermeture) fn();
      }, undefined),
    );

    return {
      charger(adresse) {
        return new Promise<void>((resolve, reject) => {
          // The handlers stay connected for the life of the view and fire for later navigations
          // too. This flag makes the first outcome final.
          let fini = false;
          vue.on(
            'load-changed',
            protege('chargement', (evenement: number) => {
              if (!fini && evenement === WebKit2.LoadEvent.FINISHED) {
                fini = true;
                resolve();
              }
            }, undefined),
          );
          vue.on(
            'load-failed',
            protege('échec du chargement', (_evenement: number, uri: string, erreur: { message: string }) => {
              // After the first outcome, false lets WebKit show its own error page. A failure of
              // the first load returns true instead, leaving the report to whoever awaits the
              // promise.
              if (fini) return false;
              fini = true;
              reject(new Error(`${erreur.message} (${uri})`));
              return true;
            }, false),
          );
          // Started last, once both handlers are in place to hear the outcome.
          vue.loadUri(adresse);
        });
      },
      afficher() {
        // GTK 3 widgets start hidden, so the view inside the window has to be shown along with it.
        fenetre.showAll();
        fenetre.maximize();
      },
      auPremierPlan() {
        fenetre.deiconify();
        fenetre.present();
      },
      executer(commande) {
        const edition = EDITION[commande];
        if (edition) return vue.executeEditingCommand(edition);
        switch (commande) {
          case 'imprimer':
            new WebKit2.PrintOperation({ webView: vue }).runDialog(fenetre);
            return;
          case 'actualiser':
            vue.reload();
            return;
          case 'agrandir':
            vue.setZoomLevel(vue.getZoomLevel() + PAS_ZOOM);
            return;
          case 'reduire':
            // The zoom stops at 0.3: from 0.35, a step down would give 0.25 and is raised to 0.3.
            vue.setZoomLevel(Math.max(0.3, vue.getZoomLevel() - PAS_ZOOM));
            return;
          case 'tailleNormale':
            vue.setZoomLevel(1);
            return;
          case 'pleinEcran':
            pleinEcran = !pleinEcran;
            if (pleinEcran) fenetre.fullscreen();
            else fenetre.unfullscreen();
            return;
          case 'outilsDeveloppement':
            // The command does nothing unless the window was created with the developer tools
            // enabled.
            if (!options.outilsDeveloppement) return;
            inspecteurOuvert = !inspecteurOuvert;
            if (inspecteurOuvert) vue.getInspector().show();
            else vue.getInspector().close();
            return;
        }
      },
      quandFermee(fn) {
        rappelsFermeture.push(fn);
      },
    };
  };

  // Asks where to save and calls `fin` with the chosen path, or with null when the user cancels or
  // closes the dialog.
  const demanderDestination = (parent: FenetreG, suggere: string, fin: (fichier: string | null) => void) => {
    const dialogue = new Gtk.FileChooserDialog({
      title: 'Enregistrer le fichier',
      action: Gtk.FileChooserAction.SAVE,
      transientFor: parent,
      modal: true,
    });
    dialogue.addButton('Annuler', Gtk.ResponseType.CANCEL);
    dialogue.addButton('Enregistrer', Gtk.ResponseType.ACCEPT);
    // GTK itself asks before replacing an existing file, so an ACCEPT answer already includes that
    // consent.
    dialogue.setDoOverwriteConfirmation(true);
    const telechargements = GLib.getUserSpecialDir(GLib.UserDirectory.DIRECTORY_DOWNLOAD);
    // The lookup gives null when the system defines no downloads folder; the dialog then opens
    // where GTK chooses.
    if (telechargements) dialogue.setCurrentFolder(telechargements);
    // Keeps the last part only: `exports/stock.csv` is proposed as `stock.csv`.
    dialogue.setCurrentName(path.basename(suggere));
    dialogue.on(
      'response',
      protege('enregistrement', (reponse: number) => {
        // The path must be read before the dialog is destroyed.
        const fichier = reponse === Gtk.ResponseType.ACCEPT ? dialogue.getFilename() : null;
        dialogue.destroy();
        fin(fichier);
      }, undefined),
    );
    dialogue.show();
  };

  return {
    dossiersUtilisateur() {
      // The data folder is usually `~/.local/share/kelvor-stock`. The documents folder may be
      // undefined on a system, hence the fallback to `Documents` in the home folder.
      return {
        donneesApplication: path.join(GLib.getUserDataDir(), 'kelvor-stock'),
        documents: GLib.getUserSpecialDir(GLib.UserDirectory.DIRECTORY_DOCUMENTS) ?? path.join(GLib.getHomeDir(), 'Documents'),
      };
    },

    executer(id: string, rappels: RappelsProgramme) {
      const app = new Gtk.Application({ applicationId: id, flags: Gio.ApplicationFlags.FLAGS_NONE });
      // Stored before `run`, because `pret` is called from inside it and may build the menu and
      // the window at once.
      application = app;
      let lance = false;
      app.on(
        'activate',
        protege('activation', () => {
          // `activate` fires for this process's own start and again for each later launch with the
          // same id; the flag tells them apart.
          if (lance) return rappels.autreLancement();
          lance = true;
          // The program decides when to quit (last window closed, start failure, menu).
          app.hold();
          // Node's pending work (the database opening, HTTP) only moves once a timer exists inside
          // GTK's running loop; this one also keeps that pumping regular.
          setInterval(() => undefined, 50);
          // Signals go through `quit` so that the shutdown handler and `fin` still run. Each
          // listener serves once: a second identical signal has Node's default effect and ends the
          // process.
          const arret = () => app.quit();
          process.once('SIGINT', arret);
          process.once('SIGTERM', arret);
          rappels.pret();
        }, undefined),
      );
      app.on(
        'shutdown',
        protege('arrêt', () => {
          // The exit comes whether `fin` succeeds or fails. Without it the 50 ms timer would keep
          // Node alive after GTK's loop has ended.
          rappels
            .fin()
            .catch((e: unknown) => console.error('[bureau] arrêt :', e))
            .finally(() => process.exit(statutSortie));
        }, undefined),
      );
      // A second launch hands its activation to the first over the session bus and returns.
      app.run([process.argv0]);
    },

    installerMenu(menus: Menu[], surCommande: (c: Commande) => void) {
      if (!application) throw new Error('Application non démarrée');
      const app = application;
      const barre = new Gio.Menu();
      for (const menu of menus) {
        const sousMenu = new Gio.Menu();
        // Collects items up to the next separator; GTK draws the line between sections. The
        // elements A, separator, B, C give the sections [A] and [B, C], the last one added after
        // the loop.
        let section = new Gio.Menu();
        for (const element of menu.elements) {
          if (element === 'separateur') {
            sousMenu.appendSection(null, section);
            section = new Gio.Menu();
            continue;
          }
          const action = new Gio.SimpleAction({ name: element.commande });
          const commande = element.commande;
          action.on('activate', protege(`menu ${commande}`, () => surCommande(commande), undefined));
          // The action lives on the application, which is why the menu item and the shortcut refer
          // to it with the `app.` prefix.
          app.addAction(action);
          section.append(element.libelle, `app.${commande}`);
          if (element.raccourci) app.setAccelsForAction(`app.${commande}`, [element.raccourci]);
        }
        sousMenu.appendSection(null, section);
        barre.appendSubmenu(menu.libelle, sousMenu);
      }
      app.setMenubar(barre);
    },

    creerFenetre,

    boiteInformation(texte, icone) {
      // Nothing waits for this box, so its promise is dropped on purpose.
      void boite(texte, Gtk.MessageType.INFO, icone, fenetrePrincipale);
    },

    boiteErreur(texte) {
      // Has no parent, so it can be shown before a window exists, as when the start fails.
      return boite(texte, Gtk.MessageType.ERROR, null, null);
    },

    ouvrirExterne,

    quitter(statut = 0) {
      // Keeps the highest status: `quitter(1)` followed by `quitter()` still exits with 1. The
      // process ends later, in the shutdown handler that `quit` triggers.
      statutSortie = Math.max(statutSortie, statut);
      application?.quit();
    },
  };
}
