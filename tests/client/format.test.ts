/*
 * Pins down how numbers, amounts, dates and local date-time inputs are read and written.
 * Formatting depends on shared settings for language, symbol, decimals, date order and company
 * zone, while the input helpers depend on the browser's own zone. The tests therefore vary the two
 * independently, through appliquerReglages and through the TZ variable. One reset function puts
 * settings, language, clock and TZ back around the tests. Day shifting is also compared with the
 * server's function, so that both sides agree on the calendar.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ajouterJours } from '../../server/lib/jours.js';
import {
  decalerJour,
  formaterDate,
  formaterDateHeure,
  instantDepuisLocal,
  jourCourant,
  lireInstant,
  localDepuisInstant,
  maintenantLocal,
  ordonnerDate,
  partiesDansFuseau,
} from '../../client/src/socle/format/dates.js';
import { formaterCompact, formaterMontant, formaterNombre, lireNombre } from '../../client/src/socle/format/nombres.js';
import {
  REGLAGES_DEFAUT,
  appliquerReglages,
  localeFormat,
  reglagesCourants,
  type FormatDate,
} from '../../client/src/socle/format/reglages.js';
import { definirLangue } from '../../client/src/socle/langue/langue.js';

// Taken before any test (and any beforeEach) runs: the page-wide value as the page starts.
const reglagesAuDepart = reglagesCourants();

// The client type check knows no Node types: reach the process environment through globalThis.
const environnement = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;
/**
 * Kept so that the tests can hand the process back its own zone, which may be unset.
 */
const fuseauProcessus = environnement.TZ;

/** Sets the "browser's" time zone: Node reads a change of TZ at once. */
function fuseauNavigateur(fuseau: string, decalageHiverMinutes: number): void {
  // The second argument is minutes ahead of UTC in winter, negative to the west: 60 for Paris,
  // -300 for New York. The check that follows stops a test at once if the zone did not take
  // effect, instead of letting it pass under another zone.
  environnement.TZ = fuseau;
  // getTimezoneOffset is UTC minus local: -60 for Paris in winter.
  expect(new Date('2024-01-15T12:00:00Z').getTimezoneOffset() + decalageHiverMinutes).toBe(0);
}

/**
 * Deleting TZ matters when it was unset at the start: assigning undefined to an environment
 * variable in Node stores the text "undefined".
 */
function remettre(): void {
  appliquerReglages({ ...REGLAGES_DEFAUT });
  definirLangue('fr');
  vi.useRealTimers();
  if (fuseauProcessus === undefined) delete environnement.TZ;
  else environnement.TZ = fuseauProcessus;
}
// Runs before as well as after, so the first test does not depend on the state left by module
// loading.
beforeEach(remettre);
afterEach(remettre);

/** Zones for the instant cases: the default one (UTC+0) and one an hour ahead (UTC+1, no summer time). */
const FUSEAUX = [
  ['Africa/Dakar', '01/03/2024 23:30'],
  ['Africa/Lagos', '02/03/2024 00:30'],
] as const;

describe('reglages', () => {
  it('start with the values of the table', () => {
    expect(reglagesAuDepart).toEqual({
      symbole: 'FCFA',
      decimales: 0,
      formatDate: 'JJ/MM/AAAA',
      fuseau: 'Africa/Dakar',
      langue: 'fr',
    });
    expect(localeFormat()).toBe('fr-FR');
  });

  it('merge the fields given and keep the others', () => {
    appliquerReglages({ symbole: 'EUR', decimales: 2 });
    // A field given as undefined counts as absent, so the symbol set one line earlier stays "EUR".
    appliquerReglages({ fuseau: 'Europe/Paris', symbole: undefined });
    expect(reglagesCourants()).toEqual({ ...REGLAGES_DEFAUT, symbole: 'EUR', decimales: 2, fuseau: 'Europe/Paris' });
    // Callers get the shared object itself to read; being frozen, it can change only through
    // appliquerReglages.
    expect(Object.isFrozen(reglagesCourants())).toBe(true);
  });

  // Only "en" selects English among these; an unsupported or empty language falls back to French.
  it.each([
    ['en', 'en-US'],
    ['fr', 'fr-FR'],
    ['de', 'fr-FR'],
    ['', 'fr-FR'],
  ])('give the locale %j → %s', (langue, locale) => {
    appliquerReglages({ langue });
    expect(localeFormat()).toBe(locale);
  });
});

describe('formaterNombre', () => {
  // Numeric strings must be numeric as a whole and use a point: "12abc" and "1,5" give the dash,
  // while blanks around " 42 " are accepted. With three decimals by default, -0.0001 rounds to
  // zero and must lose its sign. Missing, unreadable and infinite values show a dash, so they
  // cannot be mistaken for a real 0.
  it.each([
    [1234567.891, '1 234 567,891'],
    ['1234567.891', '1 234 567,891'],
    [0, '0'],
    ['0', '0'],
    [-0, '0'],
    [-0.0001, '0'],
    [1.5, '1,5'],
    [1.1, '1,1'],
    [2, '2'],
    ['2.500', '2,5'],
    [1.23456, '1,235'],
    [1.0005, '1,001'],
    [-1234.5, '-1 234,5'],
    [1234, '1 234'],
    [' 42 ', '42'],
    ['1e3', '1 000'],
    ['', '—'],
    ['   ', '—'],
    ['abc', '—'],
    ['12abc', '—'],
    ['1,5', '—'],
    [null, '—'],
    [undefined, '—'],
    [Number.NaN, '—'],
    [Number.POSITIVE_INFINITY, '—'],
  ])('French, %j → %j', (valeur, attendu) => {
    expect(formaterNombre(valeur)).toBe(attendu);
  });

  // Halves are judged on the decimal digits written. 1.005 is stored slightly below that value, so
  // toFixed(2) gives 1.00, yet "1,01" is expected. Negatives mirror positives: -2.5 gives -3,
  // where Math.round would give -2. The maximum does not pad, so 1.5 with 5 decimals stays "1,5",
  // and a negative maximum acts as 0.
  it.each([
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [0.5, 0, '1'],
    [-0.5, 0, '-1'],
    [-0.4, 0, '0'],
    [1.005, 2, '1,01'],
    [8.345, 2, '8,35'],
    [1.255, 2, '1,26'],
    [0.05, 1, '0,1'],
    [-0.05, 1, '-0,1'],
    [-0.04, 1, '0'],
    [1234.5678, 1, '1 234,6'],
    [1.5, 5, '1,5'],
    [1.5, -1, '2'],
  ])('rounds half away from zero: %j with at most %j decimals → %j', (valeur, max, attendu) => {
    expect(formaterNombre(valeur, max)).toBe(attendu);
  });

  it('follows the English conventions', () => {
    appliquerReglages({ langue: 'en' });
    expect(formaterNombre(1234567.891)).toBe('1,234,567.891');
    expect(formaterNombre(-2.5, 0)).toBe('-3');
    expect(formaterNombre(-0.0001)).toBe('0');
    expect(formaterNombre('abc')).toBe('—');
  });

  it('writes ordinary spaces only, never a no-break space', () => {
    for (const texte of [formaterNombre(1234567.891), formaterMontant(1234567), formaterCompact(123456789)]) {
      // French Intl output groups digits with no-break spaces, which have to be replaced; the
      // second check makes sure the samples do contain a separator.
      expect(texte).not.toMatch(/[\u00A0\u202F]/);
      expect(texte).toContain(' ');
    }
  });

  it('formats thousands of cells quickly', () => {
    const debut = performance.now();
    // The limit is loose enough for a slow machine and is there to reveal a heavy cost paid on
    // each call, which a large table would multiply.
    for (let i = 0; i < 20_000; i++) formaterNombre(i * 1.37);
    expect(performance.now() - debut).toBeLessThan(2000);
  });
});

describe('lireNombre', () => {
  // Gives null for what cannot be read, so callers can tell an empty field from a typed 0.
  it.each([
    [12, 12],
    ['12.5', 12.5],
    ['-3', -3],
    ['', null],
    ['x', null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
  ])('%j → %j', (valeur, attendu) => {
    expect(lireNombre(valeur)).toBe(attendu);
  });
});

describe('formaterMontant', () => {
  it('writes 1500.6 with 0 decimals and FCFA in French', () => {
    expect(formaterMontant(1500.6)).toBe('1 501 FCFA');
    expect(formaterMontant(1500.6, false)).toBe('1 501');
    expect(formaterMontant('1500.6')).toBe('1 501 FCFA');
  });

  it('writes 1500 with 2 decimals and FCFA in English', () => {
    appliquerReglages({ decimales: 2, langue: 'en' });
    expect(formaterMontant(1500)).toBe('1,500.00 FCFA');
    expect(formaterMontant(1500, false)).toBe('1,500.00');
  });

  // Amounts keep a fixed number of decimals, unlike plain numbers: 1234.5 with 4 decimals is "1
  // 234,5000". An empty symbol leaves no trailing space, and -0.001 at 2 decimals loses its minus
  // sign.
  it.each([
    [0, 'FCFA', 0, '0 FCFA'],
    [1234.5, 'EUR', 2, '1 234,50 EUR'],
    [1234.5, '€', 4, '1 234,5000 €'],
    [-0.001, 'FCFA', 2, '0,00 FCFA'],
    [-2.5, 'FCFA', 0, '-3 FCFA'],
    [2.345, 'EUR', 2, '2,35 EUR'],
    [99.999, '', 2, '100,00'],
  ])('French, %j with %j and %j decimals → %j', (valeur, symbole, decimales, attendu) => {
    appliquerReglages({ symbole, decimales });
    expect(formaterMontant(valeur)).toBe(attendu);
  });

  it.each(['', '  ', 'n/a', null, undefined])('gives "—" for %j, with or without symbol', (valeur) => {
    expect(formaterMontant(valeur)).toBe('—');
    expect(formaterMontant(valeur, false)).toBe('—');
  });
});

describe('formaterCompact', () => {
  // The unit is chosen from the size before rounding: from 1e9 "Md", from 1e6 "M", from 10,000
  // "k", and plain below that. So 999,999 is divided by 1000 and rounds to "1 000 k" instead of
  // moving up to "1 M". "Md" and "M" keep up to one decimal, "k" none. Null and undefined count as
  // 0 here, whereas an empty or unreadable string gives the dash.
  it.each([
    [1.5e9, '1,5 Md'],
    [-1.5e9, '-1,5 Md'],
    [2e9, '2 Md'],
    [2_345_678, '2,3 M'],
    [1_000_000, '1 M'],
    [999_999_999, '1 000 M'],
    [12345, '12 k'],
    [-12345, '-12 k'],
    [10_000, '10 k'],
    [999_999, '1 000 k'],
    [9999, '9 999'],
    [12.6, '13'],
    [0, '0'],
    [null, '0'],
    [undefined, '0'],
    ['12345', '12 k'],
    ['abc', '—'],
    ['', '—'],
  ])('French, 0 decimals: %j → %j', (valeur, attendu) => {
    expect(formaterCompact(valeur)).toBe(attendu);
  });

  // Below the first unit the setting is a maximum and not a fixed width: 9999.5 stays "9 999,5"
  // with no added zero.
  it('keeps the amount decimals below ten thousand', () => {
    appliquerReglages({ decimales: 2 });
    expect(formaterCompact(12.345)).toBe('12,35');
    expect(formaterCompact(9999.5)).toBe('9 999,5');
  });

  // Separators change with the language, but the unit letters do not: "Md" remains in English.
  it('follows the English conventions', () => {
    appliquerReglages({ langue: 'en' });
    expect(formaterCompact(1.5e9)).toBe('1.5 Md');
    expect(formaterCompact(9999)).toBe('9,999');
    expect(formaterCompact(999_999)).toBe('1,000 k');
  });
});

describe('partiesDansFuseau and ordonnerDate', () => {
  // Midnight is worth its own case because some Intl hour settings write it as "24". 23:30 UTC in
  // Lagos is 00:30 on the next day, and 03:07 UTC in New York in July, four hours behind, falls on
  // the previous day and month.
  it('gives the parts of an instant in the zone, midnight as "00"', () => {
    appliquerReglages({ fuseau: 'UTC' });
    expect(partiesDansFuseau('2024-03-01T00:05:00Z')).toEqual({ annee: '2024', mois: '03', jour: '01', heure: '00', minute: '05' });
    appliquerReglages({ fuseau: 'Africa/Lagos' });
    expect(partiesDansFuseau('2024-03-01T23:30:00Z')).toEqual({ annee: '2024', mois: '03', jour: '02', heure: '00', minute: '30' });
    appliquerReglages({ fuseau: 'America/New_York' });
    expect(partiesDansFuseau(new Date('2024-07-01T03:07:00Z'))).toEqual({ annee: '2024', mois: '06', jour: '30', heure: '23', minute: '07' });
  });

  // These failures are thrown, not hidden behind a dash, so callers handling raw input have to
  // deal with them.
  it('fails for an unreadable instant or an unknown zone', () => {
    expect(() => partiesDansFuseau('bonjour')).toThrow(RangeError);
    appliquerReglages({ fuseau: 'Mars/Olympus' });
    expect(() => partiesDansFuseau('2024-03-01T00:05:00Z')).toThrow(RangeError);
  });

  // An unknown order falls back to day, month, year instead of printing the setting's text.
  it.each([
    ['JJ/MM/AAAA', '01/03/2024'],
    ['MM/JJ/AAAA', '03/01/2024'],
    ['AAAA-MM-JJ', '2024-03-01'],
    ['autre', '01/03/2024'],
  ])('orders the parts under %s', (formatDate, attendu) => {
    appliquerReglages({ formatDate });
    expect(ordonnerDate('2024', '03', '01')).toBe(attendu);
  });
});

describe('formaterDate', () => {
  const formats: [FormatDate, string][] = [
    ['JJ/MM/AAAA', '01/03/2024'],
    ['MM/JJ/AAAA', '03/01/2024'],
    ['AAAA-MM-JJ', '2024-03-01'],
  ];
  // The list runs from UTC-11 to UTC+14. A date wrongly treated as midnight UTC would slip to 29
  // February in the zones west of Greenwich.
  const fuseaux = ['Africa/Dakar', 'Africa/Lagos', 'Pacific/Kiritimati', 'Pacific/Pago_Pago', 'America/New_York'];

  it.each(fuseaux.flatMap((fuseau) => formats.map(([formatDate, attendu]) => [fuseau, formatDate, attendu])))(
    'shows the calendar date 2024-03-01 as it is, in %s under %s: %s',
    (fuseau, formatDate, attendu) => {
      appliquerReglages({ fuseau, formatDate });
      expect(formaterDate('2024-03-01')).toBe(attendu);
    },
  );

  // A date without a time never reaches the zone conversion, so a wrong zone setting cannot break
  // it; an instant needs the zone and throws.
  it('shows a calendar date even when the zone is unknown', () => {
    appliquerReglages({ fuseau: 'Mars/Olympus' });
    expect(formaterDate('2024-03-01')).toBe('01/03/2024');
    expect(() => formaterDate('2024-03-01T23:30:00Z')).toThrow(RangeError);
  });

  it.each([
    ['Africa/Dakar', '01/03/2024'],
    ['Africa/Lagos', '02/03/2024'],
  ])('shows the day of an instant in the zone %s: %s', (fuseau, attendu) => {
    appliquerReglages({ fuseau });
    expect(formaterDate('2024-03-01T23:30:00Z')).toBe(attendu);
    expect(formaterDate(new Date('2024-03-01T23:30:00Z'))).toBe(attendu);
  });

  // A bare year, a slashed date and a "T" with no time are refused. So are impossible values such
  // as 30 February, which must not roll over to 1 March.
  it.each(['bonjour', '1', '2024', '01/03/2024', '2024-03-01T', '2024-02-30T10:00:00Z', '2024-03-01T25:00:00Z', '', '  ', null, undefined])(
    'gives "—" for %j',
    (valeur) => {
      expect(formaterDate(valeur)).toBe('—');
    },
  );

  it('gives "—" for an invalid Date', () => {
    expect(formaterDate(new Date(Number.NaN))).toBe('—');
  });
});

describe('formaterDateHeure', () => {
  describe.each(FUSEAUX)('in %s', (fuseau, attendu) => {
    // Runs after the file-level reset, which would otherwise put the zone back to the default.
    beforeEach(() => {
      appliquerReglages({ fuseau });
    });

    // All these spellings name one instant. The separator may be a space, the offset may be "+00",
    // "+0100" or "+01:00", and fractions may go down to microseconds. With no offset the time is
    // read as UTC, whereas the Date constructor would take it as browser time.
    it.each([
      '2024-03-01T23:30:00Z',
      '2024-03-01T23:30:00.000Z',
      '2024-03-01T23:30Z',
      '2024-03-01T23:30:00.123456Z',
      '2024-03-01 23:30:00+00',
      '2024-03-01 23:30:00.5+00:00',
      '2024-03-02T00:30:00+01:00',
      '2024-03-02T00:30:00+0100',
      '2024-03-01T18:30:00-05:00',
      '2024-03-01T23:30:00',
      ' 2024-03-01T23:30:00Z ',
    ])('shows the instant 1 March 2024 23:30 UTC written %j', (valeur) => {
      expect(formaterDateHeure(valeur)).toBe(attendu);
    });

    it('takes a Date and a millisecond count', () => {
      expect(formaterDateHeure(new Date('2024-03-01T23:30:00Z'))).toBe(attendu);
      expect(formaterDateHeure(Date.UTC(2024, 2, 1, 23, 30))).toBe(attendu);
    });

    it('follows formatDate', () => {
      appliquerReglages({ formatDate: 'AAAA-MM-JJ' });
      const [jour, heure] = attendu.split(' ');
      // Rebuilds the expected text from the zone's own parts, so the same test serves both zones
      // although their days differ.
      const [j, m, a] = jour.split('/');
      expect(formaterDateHeure('2024-03-01T23:30:00Z')).toBe(`${a}-${m}-${j} ${heure}`);
    });
  });

  // Asking for a time turns a plain date into an instant, so the zone does shift it here: 11 hours
  // behind, 1 March at midnight UTC is 29 February at 13:00. formaterDate leaves the same input on
  // 1 March.
  it.each([
    ['Africa/Dakar', '01/03/2024 00:00'],
    ['Africa/Lagos', '01/03/2024 01:00'],
    ['Pacific/Pago_Pago', '29/02/2024 13:00'],
  ])('reads a calendar date as midnight UTC, in %s: %s', (fuseau, attendu) => {
    appliquerReglages({ fuseau });
    expect(formaterDateHeure('2024-03-01')).toBe(attendu);
  });

  it('shows the hour after midnight as 00, and summer time', () => {
    appliquerReglages({ fuseau: 'Europe/Paris' });
    // Paris changes its clocks at 01:00 UTC on 31 March 2024. 23:10 UTC is still one hour ahead
    // and gives 00:10; 01:10 UTC is already two hours ahead and gives 03:10.
    expect(formaterDateHeure('2024-03-30T23:10:00Z')).toBe('31/03/2024 00:10');
    expect(formaterDateHeure('2024-03-31T01:10:00Z')).toBe('31/03/2024 03:10');
  });

  // An offset of 25 hours is refused like an impossible month or minute.
  it.each(['bonjour', '1', '2024-13-01T10:00:00Z', '2024-03-01T10:60:00Z', '2024-03-01T10:00:00+25:00', '', null, undefined])(
    'gives "—" for %j',
    (valeur) => {
      expect(formaterDateHeure(valeur)).toBe('—');
    },
  );
});

describe('lireInstant', () => {
  it('reads what the server sends and nothing else', () => {
    expect(lireInstant('2024-03-01T23:30:00.000Z')?.toISOString()).toBe('2024-03-01T23:30:00.000Z');
    expect(lireInstant('2024-02-29T12:00:00Z')?.toISOString()).toBe('2024-02-29T12:00:00.000Z');
    expect(lireInstant('2023-02-29T12:00:00Z')).toBeNull();
    // Date.UTC reads years 0 to 99 as 1900 to 1999, so a year below 100 needs care to stay as
    // written.
    expect(lireInstant('0099-01-01T00:00:00Z')?.getUTCFullYear()).toBe(99);
    expect(lireInstant('March 1, 2024')).toBeNull();
  });
});

describe('decalerJour', () => {
  // The dates cross a leap day, year ends and the two Paris clock changes, on 31 March and 27
  // October. A shift done by adding 24 hours to local time could land on the wrong day around
  // those.
  it.each([
    ['2024-03-01', -1, '2024-02-29'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2023-03-01', -1, '2023-02-28'],
    ['2024-03-01', 0, '2024-03-01'],
    ['2024-03-30', 1, '2024-03-31'],
    ['2024-03-31', 1, '2024-04-01'],
    ['2024-10-27', 1, '2024-10-28'],
    ['2024-01-31', 30, '2024-03-01'],
    ['2024-03-31', -29, '2024-03-02'],
    ['2024-01-01', 366, '2025-01-01'],
    ['2025-01-01', -366, '2024-01-01'],
  ])('%s shifted by %j days is %s, in every browser zone', (jour, n, attendu) => {
    for (const [fuseau, decalage] of [['UTC', 0], ['Europe/Paris', 60], ['America/Sao_Paulo', -180], ['Pacific/Kiritimati', 840]] as const) {
      fuseauNavigateur(fuseau, decalage);
      expect(decalerJour(jour, n)).toBe(attendu);
    }
  });

  it("gives the same day as the server's ajouterJours", () => {
    fuseauNavigateur('Europe/Paris', 60);
    let jour = '2023-12-25';
    // Walks 500 consecutive days from Christmas 2023, past 29 February 2024 and both clock changes
    // of that year, with shifts from -400 to 365. The server's function also advances the start
    // day, so an error in the client's one cannot steer the walk.
    for (let i = 0; i < 500; i++) {
      for (const n of [-400, -29, -1, 1, 6, 29, 365]) expect(decalerJour(jour, n)).toBe(ajouterJours(jour, n));
      jour = ajouterJours(jour, 1);
    }
  });

  // Unpadded or impossible days and fractional shifts throw, so a bad filter value cannot quietly
  // select another day.
  it.each([
    ['2024-3-1', 1],
    ['2024-02-30', 1],
    ['bonjour', 1],
    ['2024-03-01', 1.5],
    ['2024-03-01', Number.NaN],
  ])('refuses %j shifted by %j', (jour, n) => {
    expect(() => decalerJour(jour, n)).toThrow(RangeError);
  });
});

describe('jourCourant', () => {
  it.each([
    ['Africa/Dakar', '2024-03-01'],
    ['Europe/Paris', '2024-03-02'],
    ['Africa/Lagos', '2024-03-02'],
    ['America/New_York', '2024-03-01'],
    ['Pacific/Kiritimati', '2024-03-02'],
    ['Pacific/Pago_Pago', '2024-03-01'],
  ])("takes today in the company's zone, not the browser's: %s → %s", (fuseau, attendu) => {
    // At 23:30 UTC the company zones are split between two days. Trying browser zones at both
    // extremes shows that the result follows the setting alone.
    vi.useFakeTimers({ now: new Date('2024-03-01T23:30:00Z') });
    appliquerReglages({ fuseau });
    for (const [navigateur, decalage] of [['UTC', 0], ['Pacific/Kiritimati', 840], ['Pacific/Pago_Pago', -660]] as const) {
      fuseauNavigateur(navigateur, decalage);
      expect(jourCourant()).toBe(attendu);
    }
  });

  it('follows the clock', () => {
    vi.useFakeTimers({ now: new Date('2024-12-31T23:59:00Z') });
    expect(jourCourant()).toBe('2024-12-31');
    // One minute takes the clock over midnight and into the next year, so a day remembered from
    // the first call would fail.
    vi.advanceTimersByTime(60_000);
    expect(jourCourant()).toBe('2025-01-01');
  });

  it('gives the UTC day for an unknown zone, as the server does', () => {
    vi.useFakeTimers({ now: new Date('2024-03-01T23:30:00Z') });
    // The browser is put 14 hours ahead, where it is already 2 March. Getting 1 March therefore
    // proves that the fallback is UTC and not the browser's zone.
    fuseauNavigateur('Pacific/Kiritimati', 840);
    appliquerReglages({ fuseau: 'Mars/Olympus' });
    expect(jourCourant()).toBe('2024-03-01');
  });
});

describe('local date-time inputs', () => {
  it('maintenantLocal gives the browser’s local time, zero-padded', () => {
    vi.useFakeTimers({ now: new Date('2024-03-01T23:30:00Z') });
    // The company zone is set to one that differs from the browsers tried below; it must have no
    // effect on these inputs, which work in browser time.
    appliquerReglages({ fuseau: 'Africa/Dakar' });
    fuseauNavigateur('Europe/Paris', 60);
    expect(maintenantLocal()).toBe('2024-03-02T00:30');
    fuseauNavigateur('America/New_York', -300);
    expect(maintenantLocal()).toBe('2024-03-01T18:30');
    vi.setSystemTime(new Date('2024-01-05T09:05:00Z'));
    fuseauNavigateur('UTC', 0);
    expect(maintenantLocal()).toBe('2024-01-05T09:05');
  });

  // Paris is one hour ahead in winter and two in summer, so noon on 1 July is 10:00 UTC.
  it.each([
    ['2024-03-02T00:30', '2024-03-01T23:30:00.000Z'],
    ['2024-07-01T12:00', '2024-07-01T10:00:00.000Z'],
    ['2024-07-01T12:00:15', '2024-07-01T10:00:15.000Z'],
    ['2024-12-31T23:59', '2024-12-31T22:59:00.000Z'],
  ])('instantDepuisLocal reads %s in the browser zone (Paris) as %s', (local, instant) => {
    fuseauNavigateur('Europe/Paris', 60);
    expect(instantDepuisLocal(local)).toBe(instant);
    // The way back stops at the minute, so the row with seconds returns without them.
    expect(localDepuisInstant(instant)).toBe(local.slice(0, 16));
  });

  // A date alone, a space instead of "T", and 24:00 are refused, as are impossible days and
  // minutes; the caller gets null and no exception.
  it.each(['', '  ', 'bonjour', '2024-03-01', '2024-03-01 10:00', '2024-02-30T10:00', '2024-03-01T24:00', '2024-03-01T10:60', null, undefined])(
    'instantDepuisLocal gives null for %j',
    (valeur) => {
      expect(instantDepuisLocal(valeur)).toBeNull();
    },
  );

  it('localDepuisInstant removes the browser offset, and gives "" for nothing', () => {
    fuseauNavigateur('America/New_York', -300);
    expect(localDepuisInstant('2024-03-01T23:30:00Z')).toBe('2024-03-01T18:30');
    expect(localDepuisInstant('2024-07-01T03:07:00.000Z')).toBe('2024-06-30T23:07');
    expect(localDepuisInstant(new Date('2024-07-01T03:07:00Z'))).toBe('2024-06-30T23:07');
    // An empty string clears a date-time input, which is why unreadable values give that and not
    // the dash used for display.
    for (const vide of ['', 'bonjour', null, undefined]) expect(localDepuisInstant(vide)).toBe('');
  });

  it('round-trips through a daylight-saving change', () => {
    fuseauNavigateur('Europe/Paris', 60);
    // The October times sit on either side of the repeated hour from 02:00 to 03:00, in which a
    // local time names two instants and could not be relied on to come back unchanged.
    for (const local of ['2024-03-31T01:59', '2024-03-31T03:00', '2024-10-27T01:30', '2024-10-27T03:30']) {
      expect(localDepuisInstant(instantDepuisLocal(local))).toBe(local);
    }
    // 02:30 does not exist on 31 March in Paris: the browser moves it an hour forward.
    expect(instantDepuisLocal('2024-03-31T02:30')).toBe('2024-03-31T01:30:00.000Z');
  });
});
