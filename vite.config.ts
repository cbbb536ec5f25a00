import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

const racine = path.dirname(fileURLToPath(import.meta.url));
const dossierClient = path.join(racine, 'client');
const dossierMarque = path.join(dossierClient, 'marque');

/**
 * The brand images keep their own paths (/marque/…): the page, the kit and the letterhead name them;
 * the site icon is also served as /favicon.png, where browsers look for it.
 */
function imagesMarque(): Plugin {
  return {
    name: 'kelvor-marque',
    generateBundle() {
      for (const nom of fs.readdirSync(dossierMarque)) {
        this.emitFile({ type: 'asset', fileName: `marque/${nom}`, source: fs.readFileSync(path.join(dossierMarque, nom)) });
      }
      this.emitFile({ type: 'asset', fileName: 'favicon.png', source: fs.readFileSync(path.join(dossierMarque, 'icone-32.png')) });
    },
    configureServer(serveur) {
      serveur.middlewares.use('/favicon.png', (_req, res) => {
        res.setHeader('Content-Type', 'image/png');
        res.end(fs.readFileSync(path.join(dossierMarque, 'icone-32.png')));
      });
    },
  };
}

export default defineConfig({
  root: dossierClient,
  publicDir: false,
  plugins: [react(), tailwindcss(), imagesMarque()],
  build: {
    outDir: path.join(dossierClient, 'dist'),
    emptyOutDir: true,
    // Warn only past what a chunk loaded on demand (PDF, XLSX) may weigh.
    chunkSizeWarningLimit: 1200,
  },
  server: {
    port: 5173,
    proxy: { '/api': `http://localhost:${process.env.PORT ?? 4100}` },
  },
});
