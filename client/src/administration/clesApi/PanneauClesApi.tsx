/*
 * Lists the API keys and lets the user create or revoke them. Both actions follow the same path:
 * ask for confirmation, call the server, then reload the list, so the rows shown come from the
 * server and are not patched locally. Creation also keeps the returned key in state, which opens
 * the window that displays it; closing that window clears the state. A failed call ends in an
 * error toast.
 */
import { useState } from 'react';
import { KeyRound, Plus } from 'lucide-react';
import { requeteApi, utiliserDonnees } from '../../socle/api';
import { utiliserConfirmation, utiliserSession, utiliserToasts } from '../../socle/application';
import { formaterDateHeure } from '../../socle/format/dates';
import { BadgeActif, Bouton, Carte, EtatVide } from '../../socle/kit';
import { TableauDonnees, type ColonneTableau } from '../../socle/listes';
import { FenetreCleCreee } from './FenetreCleCreee';
import type { CleApiCreee, CleApiListe } from './modeles';

/**
 * Typed to take a single string, which is why the header example below is passed as a quoted
 * expression: its angle brackets would otherwise be parsed as JSX.
 */
const Code = ({ children }: { children: string }) => <code className="rounded bg-slate-100 px-1 py-0.5 font-mono text-[11px] text-slate-700">{children}</code>;

/**
 * The company's integration keys. The settings screen shows it to holders of the edit right;
 * a key reaches every depot, so only a user who sees every depot may create one.
 */
export function PanneauClesApi() {
  const session = utiliserSession();
  const toasts = utiliserToasts();
  const demanderConfirmation = utiliserConfirmation();
  const { donnees, erreur, recharger } = utiliserDonnees<CleApiListe[]>('/cles-api');
  // Held only while its window is open.
  const [cleCreee, setCleCreee] = useState<string | null>(null);
  // The strict comparison turns a missing session or profile into false, so the button gives way
  // to the explanatory text until the profile is there.
  const peutCreer = session?.moi?.tous_depots === true;

  // Asks for a label, creates the key, then shows it.
  async function creer(): Promise<void> {
    const libelle = await demanderConfirmation({
      titre: "Nouvelle clé d'API",
      message: 'La clé permet à un logiciel tiers (caisse, ERP, site e-commerce) de lire les stocks et d’enregistrer des mouvements.',
      saisie: { label: 'Libellé (ex. Caisse boutique Plateau)', obligatoire: true },
      confirmer: 'Créer',
    });
    // Cancelling is recognised by the value false alone; any other answer is sent as the label.
    if (libelle === false) return;
    try {
      const reponse = await requeteApi<CleApiCreee>('/cles-api', { body: { libelle } });
      // The key is stored before the reload because this answer is its only source: the list rows
      // carry just a prefix.
      setCleCreee(reponse.cle);
      recharger();
    } catch (e) {
      toasts.erreur(e);
    }
  }

  // Names the key's label in the question, so the user can check which row was clicked.
  async function revoquer(cle: CleApiListe): Promise<void> {
    const reponse = await demanderConfirmation({
      titre: 'Révoquer cette clé ?',
      message: `Les applications utilisant « ${cle.libelle} » n'auront plus accès.`,
      danger: true,
      confirmer: 'Révoquer',
    });
    if (reponse === false) return;
    try {
      // Addressed by id, as nothing in the row type makes labels unique.
      await requeteApi(`/cles-api/${cle.id}`, { method: 'DELETE' });
      // Reached only when the deletion succeeded; after a failure the list stays as it was.
      recharger();
    } catch (e) {
      toasts.erreur(e);
    }
  }

  // Defined inside the component because the last column calls revoquer, which needs the toasts,
  // the confirmation and the reload of this render.
  const colonnes: ColonneTableau<CleApiListe>[] = [
    { cle: 'libelle', titre: 'Libellé', rendu: (c) => <span className="font-medium text-nuit-900">{c.libelle}</span> },
    { cle: 'prefixe', titre: 'Clé', rendu: (c) => <span className="font-mono text-xs whitespace-nowrap text-slate-600">{`${c.prefixe}…`}</span> },
    { cle: 'created_at', titre: 'Créée', rendu: (c) => <span className="whitespace-nowrap tabular-nums">{formaterDateHeure(c.created_at)}</span> },
    {
      cle: 'derniere_utilisation',
      titre: 'Dernière utilisation',
      rendu: (c) => <span className="whitespace-nowrap tabular-nums">{formaterDateHeure(c.derniere_utilisation)}</span>,
    },
    { cle: 'actif', titre: 'Statut', rendu: (c) => <BadgeActif actif={c.actif} /> },
    {
      cle: 'actions',
      titre: '',
      classe: 'w-px whitespace-nowrap text-right',
      // For an inactive key the expression is false, which React renders as nothing, so the cell
      // stays empty and no second revocation is offered.
      rendu: (c) =>
        c.actif && (
          <button type="button" onClick={() => void revoquer(c)} className="text-xs font-medium text-red-600 hover:text-red-700 hover:underline">
            Révoquer
          </button>
        ),
    },
  ];

  // An unreadable list reads as an empty one: the panel shows no load error.
  const cles = erreur ? [] : (donnees ?? []);

  // An empty list and a failed load both end in the same empty state.
  return (
    <Carte
      titre="Clés d'API"
      sousTitre="Intégration avec vos logiciels et la plateforme centrale KELVOR SOFTWARE"
      padding={false}
      actions={
        peutCreer ? (
          <Bouton petit icone={Plus} onClick={() => void creer()}>
            Nouvelle clé
          </Bouton>
        ) : (
          <span className="text-xs text-slate-500">Création réservée aux utilisateurs ayant accès à tous les dépôts</span>
        )
      }
    >
      {cles.length > 0 ? (
        <TableauDonnees colonnes={colonnes} lignes={cles} cle={(c) => c.id} />
      ) : (
        <EtatVide icone={KeyRound} texte="Aucune clé d'API" />
      )}
      <p className="border-t border-slate-200 px-4 py-3 text-xs leading-relaxed text-slate-500">
        Documentation : <Code>GET /api/v1/produits</Code>, <Code>GET /api/v1/stocks</Code>, <Code>GET /api/v1/mouvements</Code>,{' '}
        <Code>POST /api/v1/mouvements</Code> — en-tête <Code>{'Authorization: Bearer <clé>'}</Code>.
      </p>
      <FenetreCleCreee cle={cleCreee} onFermer={() => setCleCreee(null)} />
    </Carte>
  );
}
