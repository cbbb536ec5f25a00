import type { ExecuteurRequetes, Instruction, Ligne } from './types.js';

/**
 * Statements that depend on no answer of each other, run in the order given; the server's
 * transaction handle sends them in one exchange, one round trip for all. Each a single statement
 * with parameters. Gives each one's rows.
 */
export async function enchainer(t: ExecuteurRequetes, instructions: readonly Instruction[]): Promise<Ligne[][]> {
  if (t.enchainer) return t.enchainer(instructions);
  const lignes: Ligne[][] = [];
  for (const i of instructions) lignes.push((await t.query(i.sql, i.params)).rows);
  return lignes;
}
