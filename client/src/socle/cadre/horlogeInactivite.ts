/** Shared by every tab of the browser: one tab in use keeps the others signed in. */
export const CLE_ACTIVITE = 'kelvor:derniere-activite';

/** A tab writes its activity at most this often; finer steps change nothing for a limit in minutes. */
const PAS_ECRITURE_MS = 1000;

export interface OptionsHorloge {
  limiteMs: number;
  surExpiration: () => void;
  /** Keeps the server session alive while the user works without sending requests (a long form). */
  garderSession?: () => void;
  intervalleMaintienMs?: number;
  maintenant?: () => number;
  stockage?: Pick<Storage, 'getItem' | 'setItem'> | null;
}

/**
 * The idle clock of one tab. Idleness is measured from time stamps, never by counting timer ticks,
 * so a computer that slept signs out as soon as it wakes.
 */
export class HorlogeInactivite {
  private readonly limiteMs: number;
  private readonly intervalleMaintienMs: number;
  private readonly maintenant: () => number;
  private readonly stockage: Pick<Storage, 'getItem' | 'setItem'> | null;
  private derniereLocale = 0;
  private derniereEcrite = 0;
  private dernierMaintien = 0;
  private minuterie: ReturnType<typeof setTimeout> | null = null;
  private actif = false;

  constructor(private readonly options: OptionsHorloge) {
    this.limiteMs = options.limiteMs;
    this.intervalleMaintienMs = options.intervalleMaintienMs ?? 60_000;
    this.maintenant = options.maintenant ?? (() => Date.now());
    this.stockage = options.stockage === undefined ? stockageLocal() : options.stockage;
  }

  demarrer(): void {
    this.actif = true;
    const t = this.maintenant();
    this.dernierMaintien = t;
    this.noter(t, true);
    this.planifier();
  }

  arreter(): void {
    this.actif = false;
    if (this.minuterie !== null) clearTimeout(this.minuterie);
    this.minuterie = null;
  }

  /** A mouse press, key press, touch or scroll in this tab. */
  activite(): void {
    if (!this.actif) return;
    const t = this.maintenant();
    this.noter(t, false);
    if (this.options.garderSession && t - this.dernierMaintien >= this.intervalleMaintienMs) {
      this.dernierMaintien = t;
      this.options.garderSession();
    }
  }

  /** The last activity of any tab. */
  derniereActivite(): number {
    const partagee = Number(this.lire() ?? 0);
    return Math.max(this.derniereLocale, Number.isFinite(partagee) ? partagee : 0);
  }

  /** Signs out when the limit has passed since the last activity of any tab; else waits for the rest. */
  verifier(): void {
    if (!this.actif) return;
    const reste = this.derniereActivite() + this.limiteMs - this.maintenant();
    if (reste <= 0) {
      this.arreter();
      this.options.surExpiration();
      return;
    }
    this.planifier(reste);
  }

  private planifier(delai = this.limiteMs): void {
    if (this.minuterie !== null) clearTimeout(this.minuterie);
    // Another tab's activity may have moved the deadline: the check reschedules itself.
    this.minuterie = setTimeout(() => this.verifier(), delai);
  }

  private noter(t: number, forcer: boolean): void {
    this.derniereLocale = t;
    if (!forcer && t - this.derniereEcrite < PAS_ECRITURE_MS) return;
    this.derniereEcrite = t;
    try {
      this.stockage?.setItem(CLE_ACTIVITE, String(t));
    } catch {
      // Storage refused (private mode, full): this tab still keeps its own time.
    }
  }

  private lire(): string | null {
    try {
      return this.stockage?.getItem(CLE_ACTIVITE) ?? null;
    } catch {
      return null;
    }
  }
}

function stockageLocal(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}
