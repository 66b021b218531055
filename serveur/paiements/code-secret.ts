import { createHmac } from 'node:crypto';
import type { Contexte } from '../contexte';
import type { Requeteur } from '../base/db';
import { lireReglages, nombreReglage } from '../base/reglages';
import { compterAtomique } from '../auth/limites';
import { hacherMotDePasse, verifierMotDePasse } from '../auth/motsDePasse';
import { envoyerCourrier } from '../courrier';
import { environnementJeu } from '../jeu/moteur';
import type { Refus } from './pont';

// The four-digit secret code that guards money leaving an account. Stored hashed like a
// password, of an HMAC under a server key, so that a copy of the database alone cannot be tried
// against the 10,000 codes. Never returned, never logged. A hash never runs inside a
// transaction: an attempt is counted first (under the row's lock), hashed between transactions,
// then settled; the caller's action runs in the settling transaction of a right code.

const refus = (error: string, details: Record<string, unknown> = {}): Refus => ({ ok: false, error, ...details });

const empreinteDe = (ctx: Contexte, code: string) => createHmac('sha256', ctx.config.secrets.cleCodes).update(code).digest('base64url');

/** Four equal digits, or four digits in a row up or down (0123, 9876…). */
export function codeTropSimple(code: string): boolean {
  const d = [...code].map(Number);
  if (d.every((x) => x === d[0])) return true;
  const pas = d[1] - d[0];
  return (pas === 1 || pas === -1) && d.every((x, i) => i === 0 || x - d[i - 1] === pas);
}

async function reglagesCode(q: Requeteur) {
  const r = await lireReglages(q, ['code_secret_attente_h', 'code_secret_essais', 'code_secret_blocage_min', 'code_secret_obligatoire']);
  return {
    attenteH: nombreReglage(r.get('code_secret_attente_h'), 24, 0),
    essais: Math.max(1, Math.floor(nombreReglage(r.get('code_secret_essais'), 5, 1))),
    blocageMin: nombreReglage(r.get('code_secret_blocage_min'), 30, 0),
    obligatoire: r.get('code_secret_obligatoire') !== false,
  };
}

const futur = (t: Date | null, a: Date) => (t && new Date(t).getTime() > a.getTime() ? new Date(t).toISOString() : null);

export async function monCodeSecret(ctx: Contexte, q: Requeteur, joueur: string): Promise<{ existe: boolean; bloque_jusqu: string | null; attente_jusqu: string | null }> {
  const r = await q.query<{ bloque_jusqu: Date | null; attente_jusqu: Date | null }>('select bloque_jusqu, attente_jusqu from codes_secrets where player_id = $1', [joueur]);
  const a = environnementJeu(ctx).maintenant();
  const l = r.rows[0];
  return { existe: !!l, bloque_jusqu: futur(l?.bloque_jusqu ?? null, a), attente_jusqu: futur(l?.attente_jusqu ?? null, a) };
}

/** `code_secret_definir`: a first code, or a replacement ("Code oublié ?") that then makes sending wait. */
export async function definirCodeSecret(ctx: Contexte, joueur: string, code: string): Promise<{ ok: true; attente_jusqu?: string } | Refus> {
  if (!/^\d{4}$/.test(code)) return refus('code_invalide');
  if (codeTropSimple(code)) return refus('code_trop_simple');
  const permis = await ctx.db.transaction((tx) => compterAtomique(tx, 'code_secret:' + joueur, { max: 5, fenetreS: 24 * 3600 }));
  if (!permis) return refus('trop_de_tentatives');
  const empreinte = await hacherMotDePasse(empreinteDe(ctx, code));
  const r = await reglagesCode(ctx.db);
  const a = environnementJeu(ctx).maintenant();
  const attente = new Date(a.getTime() + r.attenteH * 3600_000);
  const fait = await ctx.db.transaction(async (tx) => {
    const avant = await tx.query('select 1 from codes_secrets where player_id = $1 for update', [joueur]);
    if (!avant.rows.length) {
      await tx.query('insert into codes_secrets (player_id, empreinte, cree_le, change_le) values ($1, $2, $3, $3)', [joueur, empreinte, a.toISOString()]);
      return { remplace: false, email: null };
    }
    // A running lock stays: forgetting the code is no way around it.
    await tx.query('update codes_secrets set empreinte = $2, change_le = $3, echecs = 0, attente_jusqu = $4 where player_id = $1',
      [joueur, empreinte, a.toISOString(), attente.toISOString()]);
    const u = await tx.query<{ email: string | null }>('select email from auth.users where id = $1 and confirme_le is not null', [joueur]);
    return { remplace: true, email: u.rows[0]?.email ?? null };
  });
  if (!fait.remplace) return { ok: true };
  if (fait.email && !fait.email.endsWith('.invalid')) {
    await envoyerCourrier(ctx, {
      a: fait.email,
      sujet: 'Ton code secret a été changé',
      texte: `Ton code secret Ravotika a été changé. Les envois d'argent reprendront dans ${r.attenteH} heures.\n\nSi ce n'est pas toi, contacte le support tout de suite.`,
    }).catch((e) => console.warn('code secret : courrier non écrit', (e as Error).message));
  }
  return { ok: true, attente_jusqu: attente.toISOString() };
}

/**
 * Checks the caller's code, then runs `action` in the transaction that settles a right code.
 * Every refusal is data: `code_absent`, `code_bloque` {jusqu}, `code_attente` {jusqu},
 * `code_faux` {restants}. With `code_secret_obligatoire`, a missing code is `code_faux`, not counted.
 */
export async function verifierCodeSecret<T>(ctx: Contexte, joueur: string, code: string | null, action: (tx: Requeteur) => Promise<T>): Promise<T | Refus> {
  const r = await reglagesCode(ctx.db);
  if (code === null || code === '') {
    if (r.obligatoire) return refus('code_faux');
    return ctx.db.transaction(action);
  }
  const a = environnementJeu(ctx).maintenant();
  // 1. Count, under the row's lock; concurrent attempts queue here.
  const compte = await ctx.db.transaction(async (tx) => {
    const l = (await tx.query<{ empreinte: string; change_le: Date; echecs: number; bloque_jusqu: Date | null; attente_jusqu: Date | null }>(
      'select empreinte, change_le, echecs, bloque_jusqu, attente_jusqu from codes_secrets where player_id = $1 for update', [joueur])).rows[0];
    if (!l) return refus('code_absent');
    const bloque = futur(l.bloque_jusqu, a);
    if (bloque) return refus('code_bloque', { jusqu: bloque });
    const attente = futur(l.attente_jusqu, a);
    if (attente) return refus('code_attente', { jusqu: attente });
    const echecs = Number(l.echecs) + 1;
    const verrou = echecs >= r.essais ? new Date(a.getTime() + r.blocageMin * 60_000) : null;
    await tx.query('update codes_secrets set echecs = $2, bloque_jusqu = coalesce($3, bloque_jusqu) where player_id = $1',
      [joueur, verrou ? 0 : echecs, verrou?.toISOString() ?? null]);
    return { empreinte: l.empreinte, change_le: new Date(l.change_le).getTime(), echecs, verrou };
  });
  if ('ok' in compte) return compte;
  // 2. The hash, outside any transaction.
  const juste = await verifierMotDePasse(empreinteDe(ctx, code), compte.empreinte);
  if (!juste) {
    if (compte.verrou) return refus('code_bloque', { jusqu: compte.verrou.toISOString() });
    return refus('code_faux', { restants: r.essais - compte.echecs });
  }
  // 3. Settle: the row unchanged since the count, the count back to 0, a lock that counted this attempt lifted.
  const fin = await ctx.db.transaction(async (tx) => {
    const l = (await tx.query<{ change_le: Date; bloque_jusqu: Date | null }>(
      'select change_le, bloque_jusqu from codes_secrets where player_id = $1 for update', [joueur])).rows[0];
    if (!l || new Date(l.change_le).getTime() !== compte.change_le) return { refus: refus('code_faux', { restants: r.essais - compte.echecs }) };
    // No lock ran at the count: one there now was set by attempts counted with this right one.
    await tx.query('update codes_secrets set echecs = 0, bloque_jusqu = null where player_id = $1', [joueur]);
    return { resultat: await action(tx) };
  });
  return 'refus' in fin ? fin.refus! : fin.resultat as T;
}
