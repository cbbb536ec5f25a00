import { formaterDateHeure } from '../format/dates';
import { formaterNombre } from '../format/nombres';
import type { Cellule, DocumentExport, ParametresExport } from './modele';

/** The maker's colour logo, served by the client itself. */
export const LOGO_EDITEUR = '/marque/kelvor-software-couleur.png';
export const MARQUE_PIED = 'KELVOR STOCK by KELVOR SOFTWARE';

/** "Édité le <date and time>" in the company's date format and time zone. */
export function mentionEdition(maintenant: Date = new Date()): string {
  return `Édité le ${formaterDateHeure(maintenant)}`;
}

/** The footer line shared by the PDF and the print page. */
export function lignePied(reference: string | undefined, maintenant: Date = new Date()): string {
  const debut = reference ? `${reference} · ` : '';
  return `${debut}${mentionEdition(maintenant)} · ${MARQUE_PIED}`;
}

function present(valeur: string | null | undefined): string {
  return valeur == null ? '' : valeur.trim();
}

/** The coordinates line of the letterhead; the empty text when no value is present. */
export function coordonneesEntreprise(parametres: ParametresExport): string {
  if (!parametres) return '';
  const telephone = present(parametres.telephone);
  const fiscal = present(parametres.identifiant_fiscal);
  return [
    present(parametres.adresse),
    present(parametres.ville),
    present(parametres.pays),
    telephone && `Tél. ${telephone}`,
    present(parametres.email),
    fiscal && `NINEA/IF ${fiscal}`,
  ]
    .filter((v) => v !== '')
    .join(' · ');
}

const ENTITES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** The value as HTML text, safe inside an element or a quoted attribute. */
export function echapperHtml(valeur: unknown): string {
  if (valeur == null) return '';
  const texte = typeof valeur === 'number' ? texteDecimal(valeur) : String(valeur);
  return texte.replace(/[&<>"']/g, (c) => ENTITES[c]);
}

/**
 * A number as plain decimal text with a point: never an exponent ("1e+21"), which spreadsheets
 * and readers misread; the empty text for NaN and infinities, which no screen means to show.
 */
export function texteDecimal(n: number): string {
  if (!Number.isFinite(n)) return '';
  const texte = String(n);
  if (!/e/i.test(texte)) return texte;
  return n.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
}

/** A cell as text: none is empty, a number its plain decimal text. */
export function texteCellule(cellule: Cellule): string {
  if (cellule == null) return '';
  return typeof cellule === 'number' ? texteDecimal(cellule) : String(cellule);
}

// Device names that Windows refuses as file names, whatever the extension.
const NOMS_RESERVES = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])$/i;
const LONGUEUR_NOM = 120;

function enAscii(texte: string): string {
  return texte
    .replace(/œ/g, 'oe')
    .replace(/Œ/g, 'OE')
    .replace(/æ/g, 'ae')
    .replace(/Æ/g, 'AE')
    .replace(/ß/g, 'ss')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '');
}

/**
 * The base file name (no extension): the reference and the title joined by "_", accents removed,
 * every run of other characters than letters, digits, ".", "_" and "-" made one "-"; never empty.
 */
export function nomFichierExport(document: Pick<DocumentExport, 'titre' | 'reference'>): string {
  const reference = (document.reference ?? '').trim();
  const titre = (document.titre ?? '').trim();
  const parties = reference && reference.toLowerCase() !== titre.toLowerCase() ? [reference, titre] : [reference || titre];
  const propre = (texte: string) =>
    enAscii(texte)
      .replace(/[^A-Za-z0-9._-]+/g, '-')
      .replace(/-{2,}/g, '-')
      .replace(/^[-._]+|[-._]+$/g, '');
  let nom = parties.map(propre).filter(Boolean).join('_');
  // A leading dot hides the file, a trailing one is dropped by Windows.
  nom = nom.slice(0, LONGUEUR_NOM).replace(/[-._]+$/g, '');
  if (nom === '') return 'export';
  return NOMS_RESERVES.test(nom) ? `${nom}-export` : nom;
}

/**
 * The subtitle of a document whose rows were cut at the server's bound, saying so:
 * "<sousTitre> (5 000 premières lignes)"; unchanged when fewer rows than the bound came back.
 */
export function sousTitreBorne(sousTitre: string | undefined, lignes: number, borne: number): string | undefined {
  if (!(borne > 0) || !(lignes >= borne)) return sousTitre;
  const mention = `(${formaterNombre(borne)} premières lignes)`;
  return sousTitre ? `${sousTitre} ${mention}` : mention;
}
