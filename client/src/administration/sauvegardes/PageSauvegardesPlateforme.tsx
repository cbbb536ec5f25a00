import { DatabaseBackup } from 'lucide-react';
import { EnteteEcran } from '../../socle/kit';
import { PanneauSauvegardes } from './PanneauSauvegardes';

/** The platform super-administrator's backups: the files cover every company. */
export function PageSauvegardesPlateforme() {
  return (
    <div>
      <EnteteEcran titre="Sauvegardes de la plateforme" sousTitre="Toutes les entreprises — à conserver hors du serveur" icone={DatabaseBackup} />
      <PanneauSauvegardes />
    </div>
  );
}
