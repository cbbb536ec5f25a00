/*
 * Draws the permission catalogue as a table of checkboxes and reports each click as a permission
 * code. It holds no state: the ticks come from the permissions it is given, and a click changes
 * nothing on screen until the parent passes back a new list. Whether a box can be used depends on
 * the read-only flag for the whole table and on a test for each code.
 */
import { LIBELLES_ACTIONS } from '../../socle/statuts';
import type { CataloguePermissions } from '../modelesComptes';

export interface MatricePermissionsProps {
  catalogue: CataloguePermissions;
  /**
   * A code that matches no module and action of the catalogue gets no box; it stays in the
   * parent's list untouched.
   */
  permissions: readonly string[];
  onBasculer: (code: string) => void;
  lectureSeule: boolean;
  /** Codes the caller may tick or untick; the others are shown as they are. */
  offert: (code: string) => boolean;
}

/**
 * An action without a known label shows its raw name. Object.hasOwn looks at own keys only, so an
 * action called "constructor" does not pick up an inherited property.
 */
function libelleAction(action: string): string {
  return Object.hasOwn(LIBELLES_ACTIONS, action) ? LIBELLES_ACTIONS[action as keyof typeof LIBELLES_ACTIONS] : action;
}

/** One row per module, one column per action; a box where the module offers the action. */
export function MatricePermissions({ catalogue, permissions, onBasculer, lectureSeule, offert }: MatricePermissionsProps) {
  return (
    <div className="overflow-x-auto rounded-lg border border-slate-200">
      <table className="w-full border-collapse text-sm">
        <thead className="bg-slate-50">
          <tr>
            <th scope="col" className="border-b border-slate-200 px-3 py-2 text-left text-xs font-semibold tracking-wide text-slate-500 uppercase">
              Module
            </th>
            {catalogue.actions.map((action) => (
              <th
                key={action}
                scope="col"
                className="border-b border-slate-200 px-2 py-2 text-center text-xs font-semibold tracking-wide whitespace-nowrap text-slate-500 uppercase"
              >
                {libelleAction(action)}
              </th>
            ))}
          </tr>
        </thead>
        <tbody className="divide-y divide-slate-100">
          {catalogue.modules.map((module) => (
            <tr key={module.code} className="hover:bg-slate-50">
              <th scope="row" className="px-3 py-1.5 text-left font-medium whitespace-nowrap text-slate-700">
                {module.libelle}
              </th>
              {catalogue.actions.map((action) => {
                // The empty cell is needed for alignment: without it, the row's later boxes would
                // slide left under the wrong action headings.
                if (!module.actions.includes(action)) {
                  return (
                    <td key={action} className="px-2 py-1.5 text-center text-slate-300">
                      —
                    </td>
                  );
                }
                // This text must match the stored codes exactly. Module "utilisateurs" with action
                // "creer" gives "utilisateurs.creer", the form that the pages also pass to the
                // session's peut.
                const code = `${module.code}.${action}`;
                // A code the role holds but the caller may not change is drawn ticked and
                // disabled, so it stays visible. The tooltip explains this case alone; in a
                // read-only table, where all boxes are disabled, it would mislead.
                const libre = offert(code);
                return (
                  <td key={action} className="px-2 py-1.5 text-center">
                    <input
                      type="checkbox"
                      aria-label={`${module.libelle} ${action}`}
                      checked={permissions.includes(code)}
                      disabled={lectureSeule || !libre}
                      title={!lectureSeule && !libre ? 'Vous ne disposez pas de cette permission' : undefined}
                      onChange={() => onBasculer(code)}
                      className="h-4 w-4 cursor-pointer accent-teal-600 disabled:cursor-not-allowed"
                    />
                  </td>
                );
              })}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
