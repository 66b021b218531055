import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db, Requeteur } from '../base/db';
import type { Contexte } from '../contexte';
import { composerMessage, envoyerSmtp } from './smtp';

// The one way out for e-mail: every message is kept in the outbox table and, with the data on
// disk, as a file under `courrier/`; with SMTP_URL set it is also sent.

export interface Courrier {
  a: string;
  sujet: string;
  texte: string;
  html?: string;
}

export interface CourrierGarde extends Courrier {
  id: number;
  created_at: string;
  envoye_le: string | null;
  erreur: string | null;
}

const envoisEnCours = new WeakMap<Db, Set<Promise<void>>>();

function expediteur(ctx: Contexte): string {
  return ctx.config.expediteur || 'Ravotika <ne-pas-repondre@ravotika.invalid>';
}

/** Keeps the message and sends it when SMTP is set; the sending goes on in the background. */
export async function envoyerCourrier(ctx: Contexte, c: Courrier, q: Requeteur = ctx.db): Promise<number> {
  if (/[\r\n]/.test(c.a) || /[\r\n]/.test(c.sujet)) throw new Error('courrier : destinataire ou sujet sur plusieurs lignes');
  const r = await q.query<{ id: number }>('insert into courrier.messages (a, sujet, texte, html) values ($1, $2, $3, $4) returning id', [
    c.a, c.sujet, c.texte, c.html ?? null,
  ]);
  const id = Number(r.rows[0].id);
  const message = { de: expediteur(ctx), ...c };
  if (ctx.config.donnees !== ':memory:') {
    const dossier = join(ctx.config.donnees, 'courrier');
    mkdirSync(dossier, { recursive: true, mode: 0o700 });
    const nom = `${new Date().toISOString().replace(/[:.]/g, '-')}-${id}.eml`;
    writeFileSync(join(dossier, nom), composerMessage(message), { mode: 0o600 });
  }
  const url = ctx.config.smtpUrl;
  if (url) {
    const envoi = envoyerSmtp(url, message)
      .then(() => ctx.db.query('update courrier.messages set envoye_le = now() where id = $1', [id]))
      .catch((e: Error) => {
        console.error(`courrier ${id} : envoi échoué (${e.message})`);
        return ctx.db.query('update courrier.messages set erreur = $2 where id = $1', [id, e.message.slice(0, 300)]).catch(() => {});
      })
      .then(() => {});
    let enCours = envoisEnCours.get(ctx.db);
    if (!enCours) envoisEnCours.set(ctx.db, (enCours = new Set()));
    enCours.add(envoi);
    void envoi.finally(() => enCours.delete(envoi));
  }
  return id;
}

/** The messages sent so far, newest last; only those to `a` when given (tests read this). */
export async function lireBoiteEnvoi(ctx: Pick<Contexte, 'db'>, a?: string): Promise<CourrierGarde[]> {
  const r = await ctx.db.query<CourrierGarde>(
    `select id, a, sujet, texte, html, created_at::text as created_at, envoye_le::text as envoye_le, erreur
       from courrier.messages where $1::text is null or lower(a) = lower($1) order by id`,
    [a ?? null],
  );
  return r.rows.map((l) => ({ ...l, id: Number(l.id) }));
}

/** Waits for the SMTP sendings under way (tests, and a clean stop). */
export async function attendreEnvois(ctx: Pick<Contexte, 'db'>): Promise<void> {
  await Promise.all([...(envoisEnCours.get(ctx.db) ?? [])]);
}
