/*
 * Lets tests watch the SMTP traffic of a mail client and read back what arrived. The object that
 * demarrerPairSmtp resolves to is both record and control: tests read its messages and commands
 * and set its switches, which the connection handler consults as it answers, so a change takes
 * effect without a restart. That object is shared by all connections, while the buffer, the DATA
 * mode and the envelope belong to one socket. The raw text of a recorded message can then go
 * through lireMessage to get decoded headers and HTML.
 */
import net from 'node:net';

// A tiny SMTP peer on the loopback interface: enough of the protocol to take messages whole,
// refuse some on demand, and show the commands the client sent.

export interface MessageRecu {
  de: string;
  pour: string[];
  /** The raw message, dot-unstuffed. */
  brut: string;
}

export interface PairSmtp {
  port: number;
  messages: MessageRecu[];
  commandes: string[];
  /** Number of the next messages to refuse at the end of DATA. */
  refuser: number;
  /** Offers AUTH PLAIN and LOGIN (and accepts any credentials) but never STARTTLS. */
  authentification: boolean;
  fermer(): Promise<void>;
}

const adresse = (ligne: string) => /<([^>]*)>/.exec(ligne)?.[1] ?? '';

export function demarrerPairSmtp(): Promise<PairSmtp> {
  const sockets = new Set<net.Socket>();
  const pair: PairSmtp = {
    port: 0,
    messages: [],
    commandes: [],
    refuser: 0,
    authentification: false,
    fermer: () =>
      new Promise((resolve) => {
        // close() calls back only once every connection has ended, so an idle client would keep it
        // pending if the sockets were not destroyed first.
        for (const s of sockets) s.destroy();
        serveur.close(() => resolve());
      }),
  };
  const serveur = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    // Without a listener, a socket error such as a reset would be thrown as an uncaught exception.
    socket.on('error', () => undefined);
    // Text received but not yet consumed: a chunk may hold half a line or several commands.
    let tampon = '';
    let enDonnees = false;
    let courant: MessageRecu = { de: '', pour: [], brut: '' };
    const ecrire = (texte: string) => socket.write(`${texte}\r\n`);
    ecrire('220 pair.test ESMTP');
    socket.on('data', (morceau: Buffer) => {
      tampon += morceau.toString('utf8');
      for (;;) {
        if (enDonnees) {
          // The added line break lets the end marker match an empty body too: a buffer of ".\r\n"
          // becomes "\r\n.\r\n", found at 0.
          const donnees = `\r\n${tampon}`;
          const fin = donnees.indexOf('\r\n.\r\n');
          if (fin < 0) return;
          // Starting at 2 drops the added line break; a line sent as "..x" is stored as ".x".
          courant.brut = donnees.slice(2, fin).replace(/^\.\./gm, '.');
          // Skips the five characters of the marker and keeps what follows, which may already be
          // the next command.
          tampon = donnees.slice(fin + 5);
          enDonnees = false;
          if (pair.refuser > 0) {
            pair.refuser--;
            ecrire('554 5.7.1 Message refuse');
          } else {
            pair.messages.push(courant);
            ecrire('250 2.0.0 OK');
          }
          continue;
        }
        const i = tampon.indexOf('\r\n');
        if (i < 0) return;
        const ligne = tampon.slice(0, i);
        tampon = tampon.slice(i + 2);
        pair.commandes.push(ligne);
        const verbe = ligne.slice(0, 4).toUpperCase();
        // A hyphen after the code announces another line and a space marks the last, so the
        // optional AUTH line has to sit in the middle.
        if (verbe === 'EHLO') ecrire(`250-pair.test\r\n${pair.authentification ? '250-AUTH PLAIN LOGIN\r\n' : ''}250 8BITMIME`);
        else if (verbe === 'AUTH') ecrire('235 2.7.0 OK');
        else if (verbe === 'HELO') ecrire('250 pair.test');
        else if (verbe === 'MAIL') {
          // A new object for each MAIL keeps an already recorded message from changing when the
          // connection is reused.
          courant = { de: adresse(ligne), pour: [], brut: '' };
          ecrire('250 OK');
        } else if (verbe === 'RCPT') {
          courant.pour.push(adresse(ligne));
          ecrire('250 OK');
        } else if (verbe === 'DATA') {
          enDonnees = true;
          ecrire('354 Fin par <CRLF>.<CRLF>');
        } else if (verbe === 'QUIT') {
          ecrire('221 Au revoir');
          socket.end();
          return;
        } else if (verbe === 'RSET' || verbe === 'NOOP') ecrire('250 OK');
        else ecrire('502 Commande non reconnue');
      }
    });
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, known only once listening has begun.
    serveur.listen(0, '127.0.0.1', () => {
      pair.port = (serveur.address() as net.AddressInfo).port;
      resolve(pair);
    });
  });
}

/**
 * Each escape becomes one character and latin1 turns it into one byte, so "=C3=A9" yields the
 * bytes C3 A9, which the callers read as UTF-8 "é".
 */
const octetsQ = (texte: string) =>
  Buffer.from(texte.replace(/=([0-9A-Fa-f]{2})/g, (_m, h: string) => String.fromCharCode(parseInt(h, 16))), 'latin1');

/** Header value with its encoded words (RFC 2047) decoded; blanks between two encoded words dropped. */
function decoderEntete(valeur: string): string {
  // In the Q form "_" means a space and is replaced before the escapes are decoded, so an escaped
  // underscore (=5F) survives.
  return valeur
    .replace(/(\?=)\s+(=\?)/g, '$1$2')
    .replace(/=\?([^?]+)\?([QqBb])\?([^?]*)\?=/g, (_m, _jeu: string, codage: string, texte: string) =>
      codage.toUpperCase() === 'B'
        ? Buffer.from(texte, 'base64').toString('utf8')
        : octetsQ(texte.replace(/_/g, ' ')).toString('utf8'),
    );
}

export interface MessageLu {
  entetes: Record<string, string>;
  html: string;
}

/** Headers (lower-case names, decoded) and the HTML body of a single-part message. */
export function lireMessage(brut: string): MessageLu {
  const separation = brut.indexOf('\r\n\r\n');
  const entetes: Record<string, string> = {};
  // Folded headers are joined before the split, so a long recipient list stays one header. A
  // repeated name keeps its last value.
  for (const ligne of brut.slice(0, separation).replace(/\r\n[ \t]+/g, ' ').split('\r\n')) {
    const i = ligne.indexOf(':');
    entetes[ligne.slice(0, i).toLowerCase()] = decoderEntete(ligne.slice(i + 1).trim());
  }
  const corps = brut.slice(separation + 4);
  const codage = (entetes['content-transfer-encoding'] ?? '').toLowerCase();
  let html: string;
  // Line breaks inside base64 are dropped; for quoted-printable, an "=" ending a line is a soft
  // break and goes before the escapes are decoded.
  if (codage === 'base64') html = Buffer.from(corps.replace(/\s+/g, ''), 'base64').toString('utf8');
  else if (codage === 'quoted-printable') html = octetsQ(corps.replace(/=\r\n/g, '')).toString('utf8');
  else html = corps;
  return { entetes, html };
}
