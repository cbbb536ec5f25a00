/** How long the content's temporary address lives: the browser has started the download by then. */
export const DELAI_LIBERATION_MS = 1500;

/** Hands the content to the browser as a download under `nomFichier`. */
export function telecharger(contenu: Blob, nomFichier: string): void {
  const adresse = URL.createObjectURL(contenu);
  const lien = document.createElement('a');
  lien.href = adresse;
  lien.download = nomFichier;
  lien.rel = 'noopener';
  lien.style.display = 'none';
  document.body.appendChild(lien);
  try {
    lien.click();
  } finally {
    lien.remove();
    setTimeout(() => URL.revokeObjectURL(adresse), DELAI_LIBERATION_MS);
  }
}
