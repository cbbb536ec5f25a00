import { Construction } from 'lucide-react';
import { Carte, EnteteEcran, EtatVide } from '../kit';

/** Holds the place of a screen that is not delivered yet: it names the screen and shows nothing else. */
export function EcranProvisoire({ titre }: { titre: string }) {
  return (
    <div className="space-y-6">
      <EnteteEcran titre={titre} icone={Construction} />
      <Carte>
        <EtatVide icone={Construction} texte="Cet écran n’est pas encore disponible dans cette version." />
      </Carte>
    </div>
  );
}
