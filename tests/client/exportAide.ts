import { afterEach, beforeEach, vi } from 'vitest';

export interface Telechargement {
  nom: string;
  contenu: Blob;
}

/**
 * Catches what the engines hand to the browser, for every test of the file that calls it: each
 * object URL made, released, and the name of the link clicked. jsdom has no object URLs and no
 * navigation, so both are stood in for.
 */
export function intercepterTelechargements(): { faits: Telechargement[]; liberees: string[] } {
  const faits: Telechargement[] = [];
  const liberees: string[] = [];
  const contenus = new Map<string, Blob>();
  const origine = { creer: URL.createObjectURL, liberer: URL.revokeObjectURL };
  beforeEach(() => {
    faits.length = 0;
    liberees.length = 0;
    contenus.clear();
    URL.createObjectURL = (contenu: Blob | MediaSource) => {
      const adresse = `blob:essai/${contenus.size + 1}`;
      contenus.set(adresse, contenu as Blob);
      return adresse;
    };
    URL.revokeObjectURL = (adresse: string) => {
      liberees.push(adresse);
    };
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      const contenu = contenus.get(this.getAttribute('href') ?? '');
      if (contenu) faits.push({ nom: this.download, contenu });
    });
  });
  afterEach(() => {
    URL.createObjectURL = origine.creer;
    URL.revokeObjectURL = origine.liberer;
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });
  return { faits, liberees };
}

/** The bytes of a Blob (jsdom's Blob, read through FileReader which it implements everywhere). */
export function octets(contenu: Blob): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const lecteur = new FileReader();
    lecteur.onload = () => resolve(new Uint8Array(lecteur.result as ArrayBuffer));
    lecteur.onerror = () => reject(lecteur.error);
    lecteur.readAsArrayBuffer(contenu);
  });
}

/** A tiny valid PNG (one red pixel): the PDF writer decodes it for real. */
export const PNG_ROUGE =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';

/**
 * Stands in for the browser's image decoding, which jsdom lacks: every image "loads" with the
 * given natural size, or fails when the size is null.
 */
export function simulerImages(taille: () => { largeur: number; hauteur: number } | null): void {
  class ImageSimulee {
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    naturalWidth = 0;
    naturalHeight = 0;
    set src(_adresse: string) {
      queueMicrotask(() => {
        const t = taille();
        if (!t) return this.onerror?.();
        this.naturalWidth = t.largeur;
        this.naturalHeight = t.hauteur;
        this.onload?.();
      });
    }
  }
  vi.stubGlobal('Image', ImageSimulee);
}

/** Answers `fetch` from a table of addresses: an entry gives an image of that type, a missing one a 404. */
export function simulerFetch(reponses: Record<string, { type: string; base64: string } | Error>) {
  const appel = vi.fn(async (adresse: string, _options?: RequestInit) => {
    const reponse = reponses[adresse];
    if (reponse instanceof Error) throw reponse;
    if (!reponse) return { ok: false, status: 404, blob: async () => new Blob([]) } as unknown as Response;
    const binaire = Uint8Array.from(atob(reponse.base64), (c) => c.charCodeAt(0));
    return { ok: true, status: 200, blob: async () => new Blob([binaire], { type: reponse.type }) } as unknown as Response;
  });
  vi.stubGlobal('fetch', appel);
  return appel;
}
