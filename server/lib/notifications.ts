import nodemailer, { type SendMailOptions, type Transporter } from 'nodemailer';
import { config } from '../config.js';
import { db } from '../db/index.js';
import { calculerAlertes } from './alertes.js';
import { corpsResume, destinataires, sujetResume } from './courrielAlertes.js';
import { jourDans } from './jours.js';
import {
  lireEntreprisesANotifier,
  poserMarqueur,
  retirerMarqueur,
  type EntrepriseANotifier,
} from './requetesNotifications.js';

const PREMIERE_PASSE_MS = 60_000;
const INTERVALLE_MS = 3_600_000;

function creerTransport(): Transporter {
  const { host, port, secure, user, pass } = config.smtp;
  return nodemailer.createTransport({
    host,
    port,
    secure,
    // With credentials on a plain connection, STARTTLS is required so the password never travels in clear.
    requireTLS: user !== '' && !secure,
    ...(user !== '' ? { auth: { user, pass } } : {}),
  });
}

const messageErreur = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** One company's e-mail of its day: claimed by the marker, released when it could not leave. */
async function notifier(transport: Transporter, e: EntrepriseANotifier): Promise<void> {
  const jour = jourDans(e.fuseau_horaire);
  const a = destinataires(e.emails_notification?.trim() ? e.emails_notification : e.email);
  if (a.length === 0) return;
  if (!(await poserMarqueur(db, e.id, jour))) return;

  let message: SendMailOptions;
  try {
    const alertes = (await calculerAlertes(db, e.id, null)).filter((x) => x.niveau !== 'info');
    // Nothing to say today: the marker stays, so nothing goes out later that day either.
    if (alertes.length === 0) return;
    message = {
      from: config.smtp.from,
      to: a.join(', '),
      subject: sujetResume(e.raison_sociale, alertes.length),
      html: corpsResume(e.raison_sociale, jour, alertes, config.urlPublique),
    };
  } catch (err) {
    // The day's e-mail was never sent: free it for the next pass, then end this one.
    await retirerMarqueur(db, e.id, jour).catch(() => undefined);
    throw err;
  }

  try {
    await transport.sendMail(message);
  } catch (err) {
    console.error('[notifications] envoi impossible :', messageErreur(err));
    await retirerMarqueur(db, e.id, jour);
  }
}

/** One pass over every company that wants the daily alert e-mail; nothing without an SMTP host. */
export async function envoyerResumesAlertes(): Promise<void> {
  if (!config.smtp.host) return;
  const transport = creerTransport();
  try {
    for (const e of await lireEntreprisesANotifier(db)) await notifier(transport, e);
  } finally {
    transport.close();
  }
}

function passe(): void {
  envoyerResumesAlertes().catch((e: unknown) => console.error('[notifications]', e));
}

/** A pass a minute after start, then hourly; the timers never keep the process alive. */
export function planifierNotifications(): void {
  if (!config.smtp.host) return;
  setTimeout(passe, PREMIERE_PASSE_MS).unref();
  setInterval(passe, INTERVALLE_MS).unref();
}
