import { PageReferentiel } from '../../socle/references';
import { configTiers } from './configurations';
import type { NatureTiers } from './HistoriqueTiers';

/** Suppliers or customers; keyed by nature so that the two lists never share state. */
export function PageTiers({ nature }: { nature: NatureTiers }) {
  return <PageReferentiel key={nature} {...configTiers(nature)} />;
}
