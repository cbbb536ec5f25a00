/** An image ready for the PDF writer: a data URL it can decode and the natural size for proportions. */
export interface ImageChargee {
  donnees: string;
  format: 'PNG' | 'JPEG';
  largeur: number;
  hauteur: number;
}

/** A logo that takes longer than this is left out rather than holding the export. */
const DELAI_IMAGE_MS = 8000;

function lireEnDonnees(contenu: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const lecteur = new FileReader();
    lecteur.onload = () => (typeof lecteur.result === 'string' ? resolve(lecteur.result) : reject(new Error('lecture')));
    lecteur.onerror = () => reject(lecteur.error ?? new Error('lecture'));
    lecteur.readAsDataURL(contenu);
  });
}

function decoder(donnees: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('image illisible'));
    image.src = donnees;
  });
}

/** The PDF writer reads PNG and JPEG reliably; any other image the browser decodes is redrawn as PNG. */
function enPng(image: HTMLImageElement): string | null {
  const toile = document.createElement('canvas');
  toile.width = image.naturalWidth;
  toile.height = image.naturalHeight;
  const contexte = toile.getContext('2d');
  if (!contexte) return null;
  contexte.drawImage(image, 0, 0);
  return toile.toDataURL('image/png');
}

async function charger(adresse: string): Promise<ImageChargee | null> {
  const reponse = await fetch(adresse, { credentials: 'same-origin' });
  if (!reponse.ok) return null;
  const contenu = await reponse.blob();
  const donnees = await lireEnDonnees(contenu);
  const image = await decoder(donnees);
  const largeur = image.naturalWidth;
  const hauteur = image.naturalHeight;
  if (!(largeur > 0 && hauteur > 0)) return null;
  const type = contenu.type.toLowerCase();
  if (type === 'image/png') return { donnees, format: 'PNG', largeur, hauteur };
  if (type === 'image/jpeg' || type === 'image/jpg') return { donnees, format: 'JPEG', largeur, hauteur };
  const png = enPng(image);
  return png ? { donnees: png, format: 'PNG', largeur, hauteur } : null;
}

/** The image at `adresse` (same origin, with the session cookie), or null when empty or unreadable; never fails. */
export async function chargerImage(adresse: string | null | undefined): Promise<ImageChargee | null> {
  if (!adresse || adresse.trim() === '') return null;
  let minuterie: ReturnType<typeof setTimeout> | undefined;
  const delai = new Promise<null>((resolve) => {
    minuterie = setTimeout(() => resolve(null), DELAI_IMAGE_MS);
  });
  try {
    return await Promise.race([charger(adresse.trim()), delai]);
  } catch {
    return null;
  } finally {
    clearTimeout(minuterie);
  }
}
