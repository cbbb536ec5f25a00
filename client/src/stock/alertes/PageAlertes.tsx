/*
 * Shows the company's alerts, fetched in one request, and narrows them by type in the browser. The
 * chosen type is the only state kept here: the visible list, the chips and their counts are worked
 * out again on each render from that choice and the server's answer. The export is built from the
 * visible list, so it follows the chosen chip. Icons and colours come from the tables of
 * `typesAlertes`, with a fallback for a type or level they do not hold.
 */
import { useState, type ReactNode } from 'react';
import { Link } from 'react-router';
import { TriangleAlert } from 'lucide-react';
import { utiliserDonnees } from '../../socle/api';
import { utiliserSession, utiliserToasts } from '../../socle/application';
import { exporterAvecAvis } from '../../socle/export';
import { BoiteErreur, Carte, EnteteEcran, EtatVide, IndicateurChargement, MenuExport, type FormatExport } from '../../socle/kit';
import { documentAlertes } from './documentAlertes';
import { COULEURS_ICONE, ICONE_ALERTES, NIVEAUX_ALERTE, TYPES_ALERTE, typeAlerte, type Alerte } from './typesAlertes';

/**
 * Holds no state: the parent says whether the chip is active and reacts to the click.
 * `aria-pressed` gives assistive technology the state that sighted users read from the colours.
 */
function Puce({ actif, onClick, children }: { actif: boolean; onClick: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      aria-pressed={actif}
      onClick={onClick}
      className={`inline-flex items-center gap-1.5 rounded-full border px-3 py-1.5 text-sm font-medium transition ${
        actif ? 'border-nuit-900 bg-nuit-900 text-white' : 'border-slate-300 bg-white text-slate-700 hover:bg-slate-100'
      }`}
    >
      {children}
    </button>
  );
}

/** The live alerts of the company, one chip per type present, each alert leading to its object. */
export function PageAlertes() {
  const session = utiliserSession();
  const toasts = utiliserToasts();
  const { donnees, chargement, erreur } = utiliserDonnees<Alerte[]>('/alertes');
  // Empty for no filter, which is the "Toutes" chip; otherwise the `type` code of the chosen chip.
  const [choisi, setChoisi] = useState('');
  const alertes = donnees ?? [];
  // Chip counts are taken from `alertes`, not from this list, so they do not move when a chip is
  // chosen. With 3 RUPTURE and 2 PERIME alerts the chips read 5, 3 and 2; choosing RUPTURE leaves
  // 3 rows here and the same three counts.
  const montrees = choisi ? alertes.filter((a) => a.type === choisi) : alertes;
  // Going through the table rather than the alerts gives one chip per type, in the table's order,
  // however many alerts share it. An alert whose type is not in the table gets no chip, but it is
  // still listed and counted under "Toutes".
  const presents = TYPES_ALERTE.filter((t) => alertes.some((a) => a.type === t.type));

  const exporter = (format: FormatExport) => exporterAvecAvis(format, documentAlertes(montrees), session?.entreprise, toasts);

  return (
    <div className="space-y-6">
      <EnteteEcran
        titre="Alertes et notifications"
        sousTitre="Calculées en temps réel à partir des stocks, commandes, transferts et inventaires"
        icone={ICONE_ALERTES}
        actions={<MenuExport onExport={exporter} />}
      />
      {erreur && <BoiteErreur texte={erreur} />}
      {chargement && !donnees ? (
        <IndicateurChargement />
      ) : (
        <>
          <div className="flex flex-wrap gap-2" role="group" aria-label="Types d'alerte">
            <Puce actif={choisi === ''} onClick={() => setChoisi('')}>{`Toutes (${alertes.length})`}</Puce>
            {presents.map((t) => (
              <Puce key={t.type} actif={choisi === t.type} onClick={() => setChoisi(t.type)}>
                <t.icone className="h-4 w-4" aria-hidden="true" />
                {`${t.libelle} (${alertes.filter((a) => a.type === t.type).length})`}
              </Puce>
            ))}
          </div>
          <Carte padding={false}>
            {montrees.length === 0 ? (
              <EtatVide icone={ICONE_ALERTES} texte="Aucune alerte : tout est sous contrôle." />
            ) : (
              <ul className="divide-y divide-slate-100">
                {montrees.map((a, i) => {
                  // The capital letter matters: JSX would take a lowercase variable name for an
                  // HTML tag.
                  const Icone = typeAlerte(a.type)?.icone ?? TriangleAlert;
                  // Two alerts may share both type and link, so the index completes the key to
                  // keep it unique. Filtering can shift the index and make React rebuild a row,
                  // which loses nothing since the rows hold no state.
                  return (
                    <li key={`${a.type}-${a.lien}-${i}`}>
                      <Link
                        to={a.lien}
                        className={`flex items-center gap-3 border-l-4 px-4 py-3 hover:bg-slate-50 ${NIVEAUX_ALERTE[a.niveau] ?? NIVEAUX_ALERTE.info}`}
                      >
                        <Icone className={`h-5 w-5 shrink-0 ${COULEURS_ICONE[a.niveau] ?? COULEURS_ICONE.info}`} aria-hidden="true" />
                        <span className="min-w-0 flex-1">
                          <span className="block font-semibold text-nuit-900">{a.titre}</span>
                          <span className="block text-sm text-slate-500">{a.detail}</span>
                        </span>
                        {a.niveau === 'critique' && <TriangleAlert className="h-4 w-4 shrink-0 text-red-600" aria-label="Critique" />}
                      </Link>
                    </li>
                  );
                })}
              </ul>
            )}
          </Carte>
        </>
      )}
      <p className="text-xs text-slate-500">Les alertes par e-mail (résumé quotidien) s'activent dans Paramètres › Notifications.</p>
    </div>
  );
}
