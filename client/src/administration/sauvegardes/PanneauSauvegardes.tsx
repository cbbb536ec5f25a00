/*
 * Lists the backup files, starts a backup on request and offers each file for download. The list
 * comes from one request, which is repeated after a successful backup so that the new file
 * appears. A ref blocks overlapping requests, while a separate state value drives the button's
 * busy look; both are set and cleared together.
 */
import { useRef, useState } from 'react';
import { DatabaseBackup, Download, HardDriveDownload } from 'lucide-react';
import { requeteApi, utiliserDonnees } from '../../socle/api';
import { utiliserToasts } from '../../socle/application';
import { formaterDateHeure } from '../../socle/format/dates';
import { Bouton, Carte, EtatVide } from '../../socle/kit';
import { TableauDonnees, type ColonneTableau } from '../../socle/listes';
import { formaterTaille } from './formaterTaille';
import type { EntreeSauvegarde, SauvegardeCreee } from './modeles';

/**
 * Kept at module level because the cells depend on nothing but their row, so the table receives
 * the same array at each render. The file name is encoded in the link to stay a single path
 * segment: "a#b" becomes "a%23b", whereas a bare "#" would cut the address there.
 */
const COLONNES: ColonneTableau<EntreeSauvegarde>[] = [
  { cle: 'nom', titre: 'Fichier', rendu: (s) => <span className="font-mono text-xs text-nuit-900">{s.nom}</span> },
  { cle: 'date', titre: 'Date', rendu: (s) => <span className="whitespace-nowrap tabular-nums">{formaterDateHeure(s.date)}</span> },
  { cle: 'taille', titre: 'Taille', classe: 'num', rendu: (s) => <span className="whitespace-nowrap tabular-nums">{formaterTaille(s.taille)}</span> },
  {
    cle: 'telecharger',
    titre: '',
    classe: 'w-px whitespace-nowrap text-right',
    // A plain link: the browser downloads the file itself, with the session cookie.
    rendu: (s) => (
      <a
        href={`/api/sauvegardes/${encodeURIComponent(s.nom)}`}
        download={s.nom}
        className="inline-flex items-center gap-1.5 align-middle text-xs font-medium text-blue-600 hover:text-blue-700 hover:underline"
      >
        <Download className="h-3.5 w-3.5" aria-hidden="true" />
        Télécharger
      </a>
    ),
  },
];

/** The installation's backup files: list, back up now, download, and how to restore. */
export function PanneauSauvegardes() {
  const toasts = utiliserToasts();
  const { donnees, erreur, recharger } = utiliserDonnees<EntreeSauvegarde[]>('/sauvegardes');
  // For display only. The lock is the ref below, as a state value read by a click handler stays
  // the one of its render.
  const [occupe, setOccupe] = useState(false);
  // Two clicks before the button redraws disabled must still start one backup.
  const enCours = useRef(false);

  async function sauvegarder(): Promise<void> {
    if (enCours.current) return;
    // Set before the first await, so a click handled while the request is pending already meets
    // the guard above.
    enCours.current = true;
    setOccupe(true);
    try {
      const reponse = await requeteApi<SauvegardeCreee>('/sauvegardes', { method: 'POST' });
      toasts.succes(`Sauvegarde ${reponse.nom} créée`);
      // The answer holds a name and a size but no date, so a full row cannot be built from it; the
      // list is read again instead.
      recharger();
    } catch (e) {
      // A failed backup is reported and the list is left alone.
      toasts.erreur(e);
    } finally {
      // In finally, so that a failure releases the lock too. Otherwise each later click would
      // return at the guard until the panel was mounted again.
      enCours.current = false;
      setOccupe(false);
    }
  }

  // An unreadable list reads as an empty one: the panel shows no load error.
  const fichiers = erreur ? [] : (donnees ?? []);

  // The file name serves as the row key, which relies on names being unique in the list. The
  // restore command is written as a string in braces because JSX would read <fichier> as a tag.
  return (
    <Carte
      titre="Sauvegardes"
      sousTitre="Sauvegarde automatique quotidienne et sauvegardes manuelles (format JSON compressé)"
      padding={false}
      actions={
        <Bouton petit icone={HardDriveDownload} chargement={occupe} onClick={() => void sauvegarder()}>
          Sauvegarder maintenant
        </Bouton>
      }
    >
      {fichiers.length > 0 ? (
        <TableauDonnees colonnes={COLONNES} lignes={fichiers} cle={(s) => s.nom} />
      ) : (
        <EtatVide icone={DatabaseBackup} texte="Aucune sauvegarde" />
      )}
      <p className="border-t border-slate-200 px-4 py-3 text-xs leading-relaxed text-slate-500">
        Restauration (serveur arrêté) :{' '}
        <code className="rounded bg-slate-100 px-1 py-0.5 font-mono text-[11px] text-slate-700">
          {'npm run restaurer -- backups/<fichier>.json.gz'}
        </code>{' '}
        depuis le dossier de l'application ; voir le guide d'installation (README).
      </p>
    </Carte>
  );
}
