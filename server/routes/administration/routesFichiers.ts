import { Router } from 'express';
import { db } from '../../db/index.js';
import { idChemin } from '../../lib/chemin.js';
import { h, introuvable } from '../../lib/erreurs.js';

interface LigneFichier {
  entreprise_id: number | null;
  mime: string;
  contenu: Uint8Array;
}

/** Stored images, for any signed-in user allowed to see them; outside the company space. */
export function routesFichiers(): Router {
  const r = Router();

  r.get(
    '/:id',
    h(async (req, res) => {
      const id = idChemin(req);
      const { rows } = await db.query<LigneFichier>('SELECT entreprise_id, mime, contenu FROM fichiers WHERE id = $1', [id]);
      const f = rows[0];
      const user = req.user!;
      // Another company's image answers as if it did not exist.
      if (!f || (f.entreprise_id !== null && !user.plateforme && f.entreprise_id !== user.entreprise_id)) {
        throw introuvable();
      }
      res.set({
        'Content-Type': f.mime,
        'Cache-Control': 'private, max-age=86400',
        'X-Content-Type-Options': 'nosniff',
      });
      res.send(Buffer.from(f.contenu.buffer, f.contenu.byteOffset, f.contenu.byteLength));
    }),
  );

  return r;
}
