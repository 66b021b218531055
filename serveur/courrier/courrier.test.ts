import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServer, type Server } from 'node:net';
import { mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { demarrerServeurTest } from '../test/outils';
import { attendreEnvois, envoyerCourrier, lireBoiteEnvoi } from './index';

/** A tiny SMTP server that accepts everything and keeps the conversation. */
function serveurSmtp(): Promise<{ serveur: Server; port: number; lignes: string[] }> {
  const lignes: string[] = [];
  const serveur = createServer((c) => {
    let donnees = false;
    let tampon = '';
    c.write('220 test ESMTP\r\n');
    c.on('data', (d) => {
      tampon += d.toString();
      let i;
      while ((i = tampon.indexOf('\r\n')) >= 0) {
        const l = tampon.slice(0, i);
        tampon = tampon.slice(i + 2);
        lignes.push(l);
        if (donnees) {
          if (l === '.') {
            donnees = false;
            c.write('250 ok queued\r\n');
          }
        } else if (/^EHLO/.test(l)) c.write('250-test\r\n250 AUTH PLAIN\r\n');
        else if (/^AUTH PLAIN/.test(l)) c.write('235 ok\r\n');
        else if (l === 'DATA') {
          donnees = true;
          c.write('354 go\r\n');
        } else if (l === 'QUIT') c.end('221 bye\r\n');
        else c.write('250 ok\r\n');
      }
    });
  });
  return new Promise((ok) => serveur.listen(0, '127.0.0.1', () => ok({ serveur, port: (serveur.address() as AddressInfo).port, lignes })));
}

describe('mail outbox', () => {
  let smtp: Awaited<ReturnType<typeof serveurSmtp>>;
  beforeAll(async () => {
    smtp = await serveurSmtp();
  });
  afterAll(() => smtp.serveur.close());

  it('keeps every message in the table and as a private file, and sends it over SMTP without logging the password', async () => {
    if (process.env.DATABASE_URL) return; // the files live beside the embedded database
    const donnees = mkdtempSync(join(tmpdir(), 'rvk-courrier-'));
    const journal = vi.spyOn(console, 'error');
    const s = await demarrerServeurTest({
      donnees,
      urlBase: undefined,
      smtpUrl: `smtp://ravo%40exemple.test:mot%20secret@127.0.0.1:${smtp.port}`,
      expediteur: 'Ravotika <bonjour@exemple.test>',
    });
    try {
      await envoyerCourrier(s.contexte, { a: 'awa@exemple.test', sujet: 'Ton code : 123456', texte: 'Bonjour Awa,\n.\nUne ligne qui commence par un point.' });
      await attendreEnvois(s.contexte);
      const [m] = await lireBoiteEnvoi(s.contexte, 'AWA@exemple.test');
      expect(m).toMatchObject({ a: 'awa@exemple.test', sujet: 'Ton code : 123456', erreur: null });
      expect(m.envoye_le).not.toBeNull();
      const fichiers = readdirSync(join(donnees, 'courrier'));
      expect(fichiers).toHaveLength(1);
      const fichier = join(donnees, 'courrier', fichiers[0]);
      expect(statSync(fichier).mode & 0o777).toBe(0o600);
      expect(readFileSync(fichier, 'utf8')).toContain('To: awa@exemple.test');
      expect(smtp.lignes).toContain('MAIL FROM:<bonjour@exemple.test>');
      expect(smtp.lignes).toContain('RCPT TO:<awa@exemple.test>');
      const auth = smtp.lignes.find((l) => l.startsWith('AUTH PLAIN '))!;
      expect(Buffer.from(auth.slice(11), 'base64').toString()).toBe('\0ravo@exemple.test\0mot secret');
      const corps = smtp.lignes.slice(smtp.lignes.indexOf('DATA') + 1, smtp.lignes.lastIndexOf('.'));
      const base64 = corps.slice(corps.indexOf('') + 1).join('');
      expect(Buffer.from(base64, 'base64').toString()).toContain('Une ligne qui commence par un point.');
      expect(JSON.stringify(journal.mock.calls)).not.toContain('secret');
    } finally {
      journal.mockRestore();
      await s.arreter();
    }
  }, 120_000);

  it('records a failed sending and keeps the message; no file when the data are in memory', async () => {
    const s = await demarrerServeurTest({ smtpUrl: 'smtp://personne:mdp-cache@127.0.0.1:1' });
    const journal = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await envoyerCourrier(s.contexte, { a: 'kofi@exemple.test', sujet: 'Essai', texte: 'x' });
      await attendreEnvois(s.contexte);
      const [m] = await lireBoiteEnvoi(s.contexte);
      expect(m.envoye_le).toBeNull();
      expect(m.erreur).toBeTruthy();
      expect(m.erreur).not.toContain('mdp-cache');
      expect(JSON.stringify(journal.mock.calls)).not.toContain('mdp-cache');
      await expect(envoyerCourrier(s.contexte, { a: 'a@b.test\r\nBcc: c@d.test', sujet: 'x', texte: 'x' })).rejects.toThrow();
    } finally {
      journal.mockRestore();
      await s.arreter();
    }
  }, 120_000);
});
