import { spawnSync } from 'node:child_process';

/** What the window needs at run time, and what building node-gtk needs when it is missing. */
export const PAQUETS_EXECUTION = ['gir1.2-gtk-3.0', 'gir1.2-webkit2-4.1', 'libwebkit2gtk-4.1-0', 'libharfbuzz-gobject0'];
export const PAQUETS_CONSTRUCTION = ['libgirepository1.0-dev', 'libcairo2-dev', 'pkg-config', 'build-essential'];

function installe(paquet: string): boolean {
  const r = spawnSync('dpkg-query', ['-W', '-f=${Status}', paquet], { encoding: 'utf8' });
  return r.status === 0 && r.stdout.includes('install ok installed');
}

/** The Debian packages of the desktop that this machine lacks (none known off Debian). */
export function paquetsManquants(): string[] {
  return [...PAQUETS_EXECUTION, ...PAQUETS_CONSTRUCTION].filter((p) => !installe(p));
}
