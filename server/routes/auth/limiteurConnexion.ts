/** Login attempts per client address, in fixed windows that do not slide. */
export interface LimiteurConnexion {
  /** Counts one attempt; false when the address has gone over its maximum in the window. */
  compter(adresse: string): boolean;
  /** Drops the entries whose window has ended. */
  purger(): void;
  readonly taille: number;
  arreter(): void;
}

export interface OptionsLimiteur {
  max: () => number;
  fenetreMs?: number;
  /** Clock, replaced in tests. */
  maintenant?: () => number;
}

const QUINZE_MINUTES = 15 * 60_000;

export function creerLimiteurConnexion({
  max,
  fenetreMs = QUINZE_MINUTES,
  maintenant = Date.now,
}: OptionsLimiteur): LimiteurConnexion {
  const tentatives = new Map<string, { compte: number; fin: number }>();

  const purger = () => {
    const t = maintenant();
    for (const [adresse, entree] of tentatives) if (entree.fin <= t) tentatives.delete(adresse);
  };
  // Without it every distinct address ever seen would stay in memory; never keeps the process alive.
  const minuterie = setInterval(purger, fenetreMs);
  minuterie.unref();

  return {
    compter(adresse) {
      const t = maintenant();
      const entree = tentatives.get(adresse);
      if (!entree || entree.fin <= t) {
        tentatives.set(adresse, { compte: 1, fin: t + fenetreMs });
        return true;
      }
      entree.compte += 1;
      return entree.compte <= max();
    },
    purger,
    get taille() {
      return tentatives.size;
    },
    arreter: () => clearInterval(minuterie),
  };
}
