/*
 * Draws the settings tab for the daily alert e-mail, a switch and a recipients text, both held in
 * the parent screen's form. Each edit goes up through `modifier` and comes back as new props, so
 * nothing is stored here and nothing is sent until the button received as `enregistrer` is used.
 */
import { Carte, ChampFormulaire, CLASSE_SAISIE, Encadre, Interrupteur } from '../../socle/kit';
import { BlocSaisie, type OngletFormulaireProps } from './champs';

/**
 * A null recipients value shows as an empty input; once the user has typed and cleared it, the
 * form holds '' instead of null.
 */
export function OngletNotifications({ formulaire, modifier, peutModifier, enregistrer }: OngletFormulaireProps) {
  return (
    <Carte titre="Notifications">
      <div className="space-y-5">
        <Encadre ton="info">
          Les alertes (rupture, stock minimum, dépassement du maximum, péremption, commandes en attente, transferts à réceptionner, écarts
          d'inventaire) sont toujours affichées dans l'application (cloche en haut à droite).
        </Encadre>
        <BlocSaisie actif={peutModifier} className="space-y-5">
          <Interrupteur
            label="Résumé quotidien des alertes par e-mail"
            aide="Nécessite la configuration du serveur d'envoi (SMTP) par l'hébergeur."
            actif={formulaire.notif_email}
            onChange={(v) => modifier('notif_email', v)}
          />
          <ChampFormulaire label="Destinataires (séparés par des virgules)" aide="Vide = e-mail de l'entreprise" className="max-w-2xl">
            <input
              type="text"
              maxLength={500}
              className={CLASSE_SAISIE}
              value={formulaire.emails_notification ?? ''}
              onChange={(e) => modifier('emails_notification', e.target.value)}
            />
          </ChampFormulaire>
        </BlocSaisie>
      </div>
      {enregistrer}
    </Carte>
  );
}
