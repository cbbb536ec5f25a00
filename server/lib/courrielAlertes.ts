import { EDITEUR } from '../config.js';
import type { Alerte } from './alertes.js';

export const NB_ALERTES_LISTEES = 100;

const COULEURS: Record<string, string> = { critique: '#CE0233', attention: '#176FD1' };

/** The addresses of a free text: pieces cut at commas, semicolons and blanks, keeping those shaped like one. */
export function destinataires(texte: string | null): string[] {
  return (texte ?? '').split(/[,;\s]+/).filter((m) => /^.+@.+\..+$/.test(m));
}

export function echapperHtml(texte: string): string {
  return texte.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);
}

/** The subject carries the name raw: line breaks and control characters are dropped so no header can be forged. */
export function sujetResume(raisonSociale: string, n: number): string {
  const nom = raisonSociale.replace(/[\p{Cc}\u2028\u2029]/gu, '');
  return `[KELVOR STOCK] ${n} alerte(s) — ${nom}`;
}

export function corpsResume(raisonSociale: string, jour: string, alertes: readonly Alerte[], urlPublique: string): string {
  const items = alertes
    .slice(0, NB_ALERTES_LISTEES)
    .map(
      (a) =>
        `<li style="margin:0 0 10px 0"><strong style="color:${COULEURS[a.niveau] ?? '#176FD1'}">${echapperHtml(a.titre)}</strong>` +
        `<br><span style="color:#6B7280">${echapperHtml(a.detail)}</span></li>`,
    )
    .join('\n');
  const lien = echapperHtml(`${urlPublique}/alertes`);
  return `<!DOCTYPE html>
<html lang="fr"><body style="font-family:Arial,Helvetica,sans-serif;color:#1F2937;margin:0;padding:0">
<div style="background:#0B1F3A;color:#FFFFFF;padding:16px 20px"><strong>KELVOR STOCK</strong> — Résumé des alertes du ${jour}</div>
<div style="padding:16px 20px">
<p>${echapperHtml(raisonSociale)} : ${alertes.length} alerte(s) nécessitent votre attention.</p>
<ul style="padding-left:18px">
${items}
</ul>
<p><a href="${lien}">Ouvrir KELVOR STOCK</a></p>
<p style="color:#9CA3AF;font-size:12px">${echapperHtml(`${EDITEUR.nom} — ${EDITEUR.signature}`)}</p>
</div>
</body></html>`;
}
