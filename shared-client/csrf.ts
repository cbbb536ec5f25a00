/**
 * Sent by the web client in the X-Requested-With header of every request; the server refuses
 * state-changing requests without it. Both sides import it from here so that they never drift.
 */
export const MARQUEUR_CSRF = 'KelvorStock';
