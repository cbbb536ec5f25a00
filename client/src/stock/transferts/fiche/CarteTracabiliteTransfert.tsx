/*
 * Shows the people behind a transfer, then links to its stock movements. Everything is read from
 * the `transfert` prop, with no request and no state. The exit link depends on the movement id
 * being set, while the entries follow the receptions, one row each, so a transfer received in two
 * goes has two entry rows.
 */
import { Link } from 'react-router';
import { formaterDateHeure } from '../../../socle/format/dates';
import { Carte, LigneInfo } from '../../../socle/kit';
import type { TransfertDetaille } from './modeles';

const CLASSE_LIEN = 'font-mono text-nuit-900 underline underline-offset-2 hover:text-accent-700 hover:no-underline';

/**
 * The shipping date decides: without it the result is a dash, even if a name is present. With a
 * date but no name, the dash stands for the name and the date still shows.
 */
function texteExpedition(t: TransfertDetaille): string {
  return t.expedie_le ? `${t.expedie_par_nom ?? '—'}, ${formaterDateHeure(t.expedie_le)}` : '—';
}

/** Who did what, with links to the movements the transfer generated. */
export function CarteTracabiliteTransfert({ transfert: t }: { transfert: TransfertDetaille }) {
  return (
    <Carte titre="Traçabilité">
      <LigneInfo l="Créé par">{t.cree_par_nom || '—'}</LigneInfo>
      <LigneInfo l="Responsable">{t.responsable || '—'}</LigneInfo>
      <LigneInfo l="Motif">{t.motif || '—'}</LigneInfo>
      <LigneInfo l="Expédié par">{texteExpedition(t)}</LigneInfo>
      <LigneInfo l="Sortie source">
        {t.mouvement_sortie_id != null ? (
          <Link to={`/mouvements/${t.mouvement_sortie_id}`} className={CLASSE_LIEN}>
            {t.mouvement_sortie}
          </Link>
        ) : (
          '—'
        )}
      </LigneInfo>
      {t.receptions.map((r) => (
        <LigneInfo key={r.id} l="Entrée destination">
          <Link to={`/mouvements/${r.id}`} className={CLASSE_LIEN}>
            {r.numero}
          </Link>
          {` · ${formaterDateHeure(r.date_mouvement)}`}
        </LigneInfo>
      ))}
    </Carte>
  );
}
