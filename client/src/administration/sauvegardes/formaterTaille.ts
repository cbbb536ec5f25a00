import { formaterNombre, lireNombre, TIRET } from '../../socle/format/nombres';

const UNITES = ['Ko', 'Mo', 'Go', 'To'] as const;

/** Bytes as a short size: whole bytes below 1 Ko, then one decimal in powers of 1024 ("1,5 Mo"). */
export function formaterTaille(octets: number | string | null | undefined): string {
  const n = lireNombre(octets);
  if (n === null || n < 0) return TIRET;
  if (n < 1024) return `${formaterNombre(n, 0)} o`;
  let valeur = n / 1024;
  let unite = 0;
  // Past the rounding, 1023.96 Ko would read "1 024 Ko": it moves up a unit first.
  while (Math.round(valeur * 10) / 10 >= 1024 && unite < UNITES.length - 1) {
    valeur /= 1024;
    unite++;
  }
  return `${formaterNombre(valeur, 1)} ${UNITES[unite]}`;
}
