import type { Requeteur } from '../base/db';
import { LONGUEUR_MIN_CODE_PROMO, normaliserCodePromo, normaliserSourcePromo } from '../../app/core/promoNormes';

export type ReponsePromo = { ok: true; parrain?: string | null; bonus_pct?: number } | { ok: false; error: string };

/** A promo code must be typed within this many days of signing up. */
export const JOURS_POUR_CODE_PROMO = 7;

interface LigneCode {
  code: string;
  owner_id: string | null;
  parrain: string | null;
  bonus_pct: string | number;
  max_joueurs: number | null;
  ouvert: boolean;
}

async function promoActif(tx: Requeteur): Promise<boolean> {
  const r = await tx.query<{ valeur: unknown }>("select valeur from app_settings where cle = 'promo_actif'");
  return r.rows.length === 0 || r.rows[0].valeur !== false;
}

async function lireCode(tx: Requeteur, code: string, verrou: boolean): Promise<LigneCode | null> {
  // The lock serialises the applications of one code, so that its player limit holds.
  const r = await tx.query<LigneCode>(
    `select c.code, c.owner_id, coalesce(nullif(c.nom_parrain, ''), p.pseudo) as parrain, c.bonus_pct, c.max_joueurs, c.ouvert
       from promo_codes c left join profiles p on p.id = c.owner_id
      where c.code = $1 ${verrou ? 'for update of c' : ''}`,
    [code],
  );
  return r.rows[0] ?? null;
}

async function codeComplet(tx: Requeteur, c: LigneCode): Promise<boolean> {
  if (c.max_joueurs === null) return false;
  const r = await tx.query<{ n: number }>('select count(*)::int as n from promo_utilisations where code = $1', [c.code]);
  return r.rows[0].n >= c.max_joueurs;
}

/** The live check of a typed code, for visitors as for signed-in players. */
export async function verifierCodePromo(tx: Requeteur, brut: unknown, joueur: string | null): Promise<ReponsePromo> {
  const code = normaliserCodePromo(brut);
  if (code.length < LONGUEUR_MIN_CODE_PROMO) return { ok: false, error: 'code_inconnu' };
  const c = await lireCode(tx, code, false);
  if (!c) return { ok: false, error: 'code_inconnu' };
  if (!c.ouvert || !(await promoActif(tx))) return { ok: false, error: 'promo_fermee' };
  if (joueur && c.owner_id === joueur) return { ok: false, error: 'propre_code' };
  if (await codeComplet(tx, c)) return { ok: false, error: 'code_complet' };
  return { ok: true, parrain: c.parrain, bonus_pct: Number(c.bonus_pct) };
}

/** Ties a code to the player's account, once and for good. */
export async function appliquerCodePromo(tx: Requeteur, brut: unknown, joueur: string): Promise<ReponsePromo> {
  const code = normaliserCodePromo(brut);
  if (code.length < LONGUEUR_MIN_CODE_PROMO) return { ok: false, error: 'code_inconnu' };
  const c = await lireCode(tx, code, true);
  if (!c) return { ok: false, error: 'code_inconnu' };
  if (!c.ouvert || !(await promoActif(tx))) return { ok: false, error: 'promo_fermee' };
  if (c.owner_id === joueur) return { ok: false, error: 'propre_code' };
  // The account's row alone is locked, then its codes read in the next statement: read with
  // the lock, they would be the ones from before a racing application committed.
  const compte = await tx.query<{ trop_tard: boolean }>(
    'select u.created_at < now() - make_interval(days => $2) as trop_tard from auth.users u where u.id = $1 for update of u',
    [joueur, JOURS_POUR_CODE_PROMO],
  );
  if (!compte.rows.length) return { ok: false, error: 'code_inconnu' };
  const deja = await tx.query('select 1 from promo_utilisations where player_id = $1', [joueur]);
  if (deja.rows.length) return { ok: false, error: 'deja_un_code' };
  if (compte.rows[0].trop_tard) return { ok: false, error: 'trop_tard' };
  const depot = await tx.query<{ fait: boolean }>('select promo_depot_fait($1) as fait', [joueur]);
  if (depot.rows[0].fait) return { ok: false, error: 'depot_deja_fait' };
  if (await codeComplet(tx, c)) return { ok: false, error: 'code_complet' };
  const ins = await tx.query(
    'insert into promo_utilisations (player_id, code) values ($1, $2) on conflict (player_id) do nothing',
    [joueur, c.code],
  );
  if (ins.rowCount === 0) return { ok: false, error: 'deja_un_code' };
  return { ok: true };
}

/** Notes the channel of the player's applied code, the first time only. */
export async function noterSourcePromo(tx: Requeteur, brut: unknown, joueur: string): Promise<{ ok: boolean }> {
  const source = normaliserSourcePromo(brut);
  if (!source) return { ok: false };
  const r = await tx.query(
    'update promo_utilisations set source = $2 where player_id = $1 and source is null',
    [joueur, source],
  );
  return { ok: (r.rowCount ?? 0) > 0 };
}
