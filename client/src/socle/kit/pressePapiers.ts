/**
 * Writes a text to the clipboard; false when the page has none (an insecure origin) or the
 * browser refuses, so that the caller leaves the text on screen to be copied by hand.
 */
export async function copierTexte(texte: string): Promise<boolean> {
  const presse = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
  if (!presse) return false;
  try {
    await presse.writeText(texte);
    return true;
  } catch {
    return false;
  }
}
