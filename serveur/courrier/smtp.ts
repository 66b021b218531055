import { connect as connecterTcp, type Socket } from 'node:net';
import { connect as connecterTls } from 'node:tls';
import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';

export interface MessageSmtp {
  de: string;
  a: string;
  sujet: string;
  texte: string;
  html?: string | null;
}

/** The bare address of "Name <addr>" or "addr". */
export function adresseNue(v: string): string {
  const m = /<([^<>\s]+)>\s*$/.exec(v);
  return (m ? m[1] : v).trim();
}

const motEncode = (t: string) => (/^[\x20-\x7e]*$/.test(t) ? t : `=?UTF-8?B?${Buffer.from(t, 'utf8').toString('base64')}?=`);
const base64Lignes = (t: string) => Buffer.from(t, 'utf8').toString('base64').replace(/.{1,76}/g, '$&\r\n');

/** The message in Internet format, every line ending in CRLF. */
export function composerMessage(m: MessageSmtp, maintenant = new Date()): string {
  const domaine = adresseNue(m.de).split('@')[1] ?? 'localhost';
  const nom = (de: string) => {
    const i = de.lastIndexOf('<');
    return i > 0 ? `${motEncode(de.slice(0, i).trim())} <${adresseNue(de)}>` : adresseNue(de);
  };
  const entetes = [
    `From: ${nom(m.de)}`,
    `To: ${nom(m.a)}`,
    `Subject: ${motEncode(m.sujet)}`,
    `Date: ${maintenant.toUTCString().replace('GMT', '+0000')}`,
    `Message-ID: <${randomBytes(12).toString('hex')}@${domaine}>`,
    'MIME-Version: 1.0',
  ];
  const partie = (type: string, corps: string) =>
    `Content-Type: ${type}; charset=utf-8\r\nContent-Transfer-Encoding: base64\r\n\r\n${base64Lignes(corps)}`;
  if (!m.html) return entetes.join('\r\n') + '\r\n' + partie('text/plain', m.texte);
  const borne = 'rvk-' + randomBytes(12).toString('hex');
  return (
    entetes.join('\r\n') +
    `\r\nContent-Type: multipart/alternative; boundary="${borne}"\r\n\r\n` +
    `--${borne}\r\n${partie('text/plain', m.texte)}--${borne}\r\n${partie('text/html', m.html)}--${borne}--\r\n`
  );
}

/**
 * Sends one message over SMTP: `smtps://` is TLS from the start, `smtp://` upgrades with
 * STARTTLS when the server offers it; user and password of the address are used with
 * AUTH PLAIN. Errors name the step and the reply code, never the credentials.
 */
export async function envoyerSmtp(url: string, m: MessageSmtp, delaiMs = 20_000): Promise<void> {
  const u = new URL(url);
  const tlsDirect = u.protocol === 'smtps:';
  if (!tlsDirect && u.protocol !== 'smtp:') throw new Error('SMTP_URL : schéma smtp:// ou smtps:// attendu');
  const hote = u.hostname;
  const port = Number(u.port || (tlsDirect ? 465 : 587));
  let socket: Socket = tlsDirect ? connecterTls({ host: hote, port, servername: hote }) : connecterTcp({ host: hote, port });
  let tampon = '';
  let attente: ((r: { code: number; texte: string }) => void) | null = null;
  let echec: ((e: Error) => void) | null = null;
  const lignes: string[] = [];
  const surDonnees = (d: Buffer) => {
    tampon += d.toString('utf8');
    let i: number;
    while ((i = tampon.indexOf('\n')) >= 0) {
      const ligne = tampon.slice(0, i).replace(/\r$/, '');
      tampon = tampon.slice(i + 1);
      lignes.push(ligne);
      if (/^\d{3}(?!-)/.test(ligne) && attente) {
        const texte = lignes.splice(0).join('\n');
        const a = attente;
        attente = null;
        a({ code: Number(ligne.slice(0, 3)), texte });
      }
    }
  };
  const surErreur = (e: Error) => echec?.(e);
  const brancher = (s: Socket) => {
    s.on('data', surDonnees);
    s.on('error', surErreur);
  };
  brancher(socket);
  const minuterie = setTimeout(() => {
    echec?.(new Error('SMTP : délai dépassé'));
    socket.destroy();
  }, delaiMs);
  const reponse = (etape: string, attendus: number[]) =>
    new Promise<string>((ok, ko) => {
      echec = ko;
      attente = ({ code, texte }) => (attendus.includes(code) ? ok(texte) : ko(new Error(`SMTP ${etape} : réponse ${code}`)));
    });
  const commande = (ligne: string, etape: string, attendus: number[]) => {
    const r = reponse(etape, attendus);
    socket.write(ligne + '\r\n');
    return r;
  };
  try {
    await reponse('accueil', [220]);
    const nomHote = hostname().replace(/[^A-Za-z0-9.-]/g, '') || 'localhost';
    let capacites = await commande(`EHLO ${nomHote}`, 'EHLO', [250]);
    if (!tlsDirect && /STARTTLS/i.test(capacites)) {
      await commande('STARTTLS', 'STARTTLS', [220]);
      socket.off('data', surDonnees);
      socket = connecterTls({ socket, servername: hote });
      brancher(socket);
      await new Promise<void>((ok, ko) => {
        echec = ko;
        socket.once('secureConnect', () => ok());
      });
      capacites = await commande(`EHLO ${nomHote}`, 'EHLO', [250]);
    }
    if (u.username) {
      const jeton = Buffer.from(`\0${decodeURIComponent(u.username)}\0${decodeURIComponent(u.password)}`).toString('base64');
      await commande(`AUTH PLAIN ${jeton}`, 'AUTH', [235]);
    }
    await commande(`MAIL FROM:<${adresseNue(m.de)}>`, 'MAIL FROM', [250]);
    await commande(`RCPT TO:<${adresseNue(m.a)}>`, 'RCPT TO', [250, 251]);
    await commande('DATA', 'DATA', [354]);
    const corps = composerMessage(m).replace(/(^|\r\n)\./g, '$1..');
    await commande(corps + '.', 'fin du message', [250]);
    await commande('QUIT', 'QUIT', [221]).catch(() => {});
  } finally {
    clearTimeout(minuterie);
    socket.destroy();
  }
}
