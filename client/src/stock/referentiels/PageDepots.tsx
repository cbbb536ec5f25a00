/*
 * Shows the depot list by handing its fixed configuration to the shared reference page.
 */
import { PageReferentiel } from '../../socle/references';
import { CONFIG_DEPOTS } from './configurations';

export function PageDepots() {
  return <PageReferentiel {...CONFIG_DEPOTS} />;
}
