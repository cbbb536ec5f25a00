/*
 * Lists the platform's client companies with a few totals, and opens a company's page when its row
 * is clicked. The list and the totals come from two separate requests, while the search only
 * filters the list already loaded. Creation runs through three pieces of this page: the form
 * returns the server's answer, the page turns it into `acces`, and the dialog shows the new
 * administrator's password. Both requests are then repeated so that the page includes the new
 * company.
 */
import { useMemo, useState } from 'react';
import { Building2, CircleCheck, Plus, Users } from 'lucide-react';
import { useNavigate } from 'react-router';
import { utiliserDonnees } from '../../socle/api';
import { formaterDateHeure } from '../../socle/format/dates';
import { formaterNombre } from '../../socle/format/nombres';
import { BadgeStatut, BoiteErreur, Bouton, Carte, ChampRecherche, EnteteEcran, IndicateurChargement, TuileIndicateur } from '../../socle/kit';
import { TableauDonnees, type ColonneTableau } from '../../socle/listes';
import { STATUTS_ENTREPRISE } from '../../socle/statuts';
import { DialogueAccesAdministrateur } from './DialogueAccesAdministrateur';
import { FormulaireEntreprise } from './FormulaireEntreprise';
import { filtrerEntreprises, lieu, type AccesAdministrateur, type EntrepriseCliente, type StatistiquesPlateforme } from './modeles';

/**
 * Kept outside the component, since the columns depend on nothing in its state and so stay the
 * same array from one render to the next.
 */
const COLONNES: ColonneTableau<EntrepriseCliente>[] = [
  {
    cle: 'raison_sociale',
    titre: 'Entreprise',
    rendu: (e) => (
      <span className="block">
        <span className="block font-semibold text-nuit-900">{e.raison_sociale}</span>
        <span className="block text-xs text-slate-500">
          <span className="font-mono">{e.code}</span>
          {' · '}
          {lieu(e)}
        </span>
      </span>
    ),
  },
  {
    cle: 'utilisation',
    titre: 'Utilisation',
    classe: 'hidden lg:table-cell',
    // Usage appears from the `lg` breakpoint and last activity only from `xl`, so narrow screens
    // keep just the company and its status.
    rendu: (e) => (
      <span className="whitespace-nowrap tabular-nums text-slate-600">
        {e.nb_utilisateurs} util. · {e.nb_depots} dépôts · {e.nb_produits} produits
      </span>
    ),
  },
  {
    cle: 'derniere_activite',
    titre: 'Dernière activité',
    classe: 'hidden xl:table-cell',
    rendu: (e) => <span className="whitespace-nowrap tabular-nums text-slate-600">{formaterDateHeure(e.derniere_activite)}</span>,
  },
  { cle: 'statut', titre: 'Statut', rendu: (e) => <BadgeStatut statut={e.statut} table={STATUTS_ENTREPRISE} /> },
];

/** The platform's client companies: figures, search in the page, creation with the administrator's access. */
export function PageEntreprisesClientes() {
  const naviguer = useNavigate();
  // Independent of the statistics request: an error here gets its own box, and the list can show
  // whether or not the totals arrive.
  const entreprises = utiliserDonnees<EntrepriseCliente[]>('/plateforme/entreprises');
  const statistiques = utiliserDonnees<StatistiquesPlateforme>('/plateforme/statistiques');
  const [recherche, setRecherche] = useState('');
  // The form is mounted only while this is true, so each opening starts with blank values.
  const [creation, setCreation] = useState(false);
  // Held by the page and not by the form, so the password is still there once the form is
  // unmounted.
  const [acces, setAcces] = useState<AccesAdministrateur | null>(null);

  // Filters again only when the list or the search text changes; the fallback to an empty array
  // covers the time before the first answer.
  const lignes = useMemo(() => filtrerEntreprises(entreprises.donnees ?? [], recherche), [entreprises.donnees, recherche]);
  // While there are no figures the tiles are left out, with no loader or error in their place.
  const stats = statistiques.donnees;

  // The loader replaces the table only when no list is held yet, so a reload that still has data
  // leaves the rows on screen.
  return (
    <div className="space-y-6">
      <EnteteEcran
        titre="Entreprises clientes"
        icone={Building2}
        actions={
          <Bouton icone={Plus} onClick={() => setCreation(true)}>
            Nouvelle entreprise
          </Bouton>
        }
      />
      {stats && (
        <div className="grid grid-cols-1 gap-4 sm:grid-cols-3">
          <TuileIndicateur titre="Entreprises" valeur={formaterNombre(stats.entreprises)} icone={Building2} couleur="nuit" />
          <TuileIndicateur titre="Actives" valeur={formaterNombre(stats.actives)} icone={CircleCheck} couleur="turquoise" />
          <TuileIndicateur titre="Utilisateurs" valeur={formaterNombre(stats.utilisateurs)} icone={Users} couleur="bleu" />
        </div>
      )}
      {entreprises.erreur && <BoiteErreur texte={entreprises.erreur} />}
      <Carte padding={false}>
        <div className="border-b border-slate-100 p-4">
          <ChampRecherche valeur={recherche} onChange={setRecherche} placeholder="Raison sociale, code, ville…" className="max-w-md" />
        </div>
        {entreprises.chargement && !entreprises.donnees ? (
          <IndicateurChargement />
        ) : (
          <TableauDonnees
            colonnes={COLONNES}
            lignes={lignes}
            cle={(e) => e.id}
            onLigne={(e) => naviguer(`/plateforme/entreprises/${e.id}`)}
            vide="Aucune entreprise cliente"
          />
        )}
      </Carte>
      {creation && (
        <FormulaireEntreprise
          onFermer={() => setCreation(false)}
          onCree={(cree, raisonSociale) => {
            // Joins the answer's identifier and temporary password with the name typed in the
            // form, which the dialog uses in its "à …" sentence.
            setAcces({ identifiant: cree.admin_identifiant, motDePasse: cree.mot_de_passe_temporaire, entreprise: raisonSociale });
            // Unmounts the form, so the access dialog is not stacked on top of it.
            setCreation(false);
            // The list and the totals must both be reloaded: with 12 companies before the
            // creation, refreshing the list alone would leave the tile at 12 beside 13 rows.
            entreprises.recharger();
            statistiques.recharger();
          }}
        />
      )}
      <DialogueAccesAdministrateur acces={acces} onFermer={() => setAcces(null)} />
    </div>
  );
}
