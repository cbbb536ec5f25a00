/** Joins style classes, dropping the ones a condition switched off. */
export function joindreClasses(...parties: ReadonlyArray<string | false | null | undefined>): string {
  return parties.filter(Boolean).join(' ');
}
