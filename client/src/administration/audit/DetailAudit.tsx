/*
 * Shows one audit entry in a window, which is open exactly while an entry is given. The parent
 * owns that entry and clears it through onFermer; nothing is fetched here.
 */
import { FenetreModale, LigneInfo } from '../../socle/kit';
import { formaterDateHeure } from '../../socle/format/dates';
import { SANS_AUTEUR, texteElement, type EntreeAudit } from './modeles';

export function DetailAudit({ entree, onFermer }: { entree: EntreeAudit | null; onFermer: () => void }) {
  // Entry reads sit behind the null test, and the title falls back to an empty string. Missing
  // details print as the word null, because undefined is turned into null before JSON.stringify.
  return (
    <FenetreModale ouvert={entree !== null} onFermer={onFermer} taille="lg" titre={entree?.action ?? ''}>
      {entree && (
        <div className="space-y-4">
          <div>
            <LigneInfo l="Date">{formaterDateHeure(entree.created_at)}</LigneInfo>
            <LigneInfo l="Utilisateur">{entree.utilisateur ? `${entree.utilisateur} (${entree.identifiant ?? ''})` : SANS_AUTEUR}</LigneInfo>
            <LigneInfo l="Élément">{texteElement(entree) || null}</LigneInfo>
            <LigneInfo l="Adresse IP">{entree.ip}</LigneInfo>
          </div>
          <pre className="max-h-80 overflow-auto rounded-lg bg-slate-50 p-3 font-mono text-xs text-slate-700">
            {JSON.stringify(entree.details ?? null, null, 2)}
          </pre>
        </div>
      )}
    </FenetreModale>
  );
}
