import type { Requeteur } from '../base/db';
import { lireReglages, nombreReglage } from '../base/reglages';
import { mouvementJoueur, mouvementMaison } from '../argent/grand-livre';
import { memeTelephone, noterCanalPartenaire, noterFilleulPartenaire, partenaireDuCode } from '../partenaires/gains';
import { LONGUEUR_MIN_CODE_PROMO, normaliserCodePromo, normaliserSourcePromo } from '../../app/core/regles/promoNormes';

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
  // A partner's own player account carries one of the partner's numbers, not the partner's id.
  const partenaire = c.owner_id ? await partenaireDuCode(tx, c.code) : null;
  if (partenaire) {
    const ph = await tx.query<{ phone: string | null }>('select phone from profiles where id = $1', [joueur]);
    if (memeTelephone(ph.rows[0]?.phone, partenaire.telephones)) return { ok: false, error: 'propre_code' };
  }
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
  if (partenaire) await noterFilleulPartenaire(tx, partenaire.id, new Date());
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
  if (r.rowCount) await noterCanalPartenaire(tx, joueur, source);
  return { ok: (r.rowCount ?? 0) > 0 };
}

// ---------------------------------------------------------------------------------------------
// The first-deposit bonus of the applied code.

/** What the wallet's promo card shows, or null when there is nothing to show. */
export type PromoBonus =
  | { etat: 'peut_saisir'; bonus_pct: null; limite: string }
  | { etat: 'attente_depot'; code: string; bonus_pct: number }
  | { etat: 'verrouille'; code: string; bonus_pct: number; bonus: number; seuil: number; joue: number; fin_le: string }
  | { etat: 'debloque'; code: string; bonus_pct: number; bonus: number; debloque_le: string };

const JOUR_MS = 86_400_000;
const iso = (t: Date | string) => new Date(t).toISOString();

export async function monBonusPromo(tx: Requeteur, joueur: string): Promise<PromoBonus | null> {
  const b = await tx.query<{ code: string; bonus_pct: string; bonus: number; seuil: number; joue: number; fin_le: Date; debloque_le: Date | null; expire: boolean }>(
    `select code, bonus_pct, bonus, seuil, joue, fin_le, debloque_le, (expire_le is not null or fin_le <= now()) as expire
       from promo_bonus where player_id = $1`,
    [joueur],
  );
  const l = b.rows[0];
  if (l) {
    const base = { code: l.code, bonus_pct: Number(l.bonus_pct), bonus: Number(l.bonus) };
    if (l.debloque_le) return { etat: 'debloque', ...base, debloque_le: iso(l.debloque_le) };
    if (l.expire) return null;
    return { etat: 'verrouille', ...base, seuil: Number(l.seuil), joue: Number(l.joue), fin_le: iso(l.fin_le) };
  }
  const r = await tx.query<{ code: string | null; bonus_pct: string | null; cree: Date; depot: boolean }>(
    `select u.code, c.bonus_pct, a.created_at as cree, promo_depot_fait($1) as depot
       from auth.users a left join promo_utilisations u on u.player_id = a.id left join promo_codes c on c.code = u.code
      where a.id = $1`,
    [joueur],
  );
  const c = r.rows[0];
  if (!c || c.depot) return null;
  if (c.code) return { etat: 'attente_depot', code: c.code, bonus_pct: Number(c.bonus_pct) };
  const limite = new Date(new Date(c.cree).getTime() + JOURS_POUR_CODE_PROMO * JOUR_MS);
  if (limite.getTime() <= Date.now() || !(await promoActif(tx))) return null;
  return { etat: 'peut_saisir', bonus_pct: null, limite: iso(limite) };
}

async function reglesBonus(tx: Requeteur): Promise<{ plafond: number; multiple: number; jours: number }> {
  const r = await lireReglages(tx, ['promo_bonus_plafond', 'promo_bonus_multiple', 'promo_bonus_jours']);
  return {
    plafond: Math.floor(nombreReglage(r.get('promo_bonus_plafond'), 5000, 0)),
    multiple: nombreReglage(r.get('promo_bonus_multiple'), 2, 0),
    jours: nombreReglage(r.get('promo_bonus_jours'), 2, 0),
  };
}

/**
 * Grants the bonus of the player's applied code on their first deposit; the wallet calls it in
 * the transaction that credits that deposit. Nothing reaches the balance yet. Answers the
 * bonus granted, or null (no code, a zero bonus, or a bonus already granted).
 */
export async function accorderBonusPremierDepot(tx: Requeteur, joueur: string, depot: string | null, montant: number, a: Date): Promise<{ bonus: number; seuil: number; fin_le: Date } | null> {
  if (!Number.isInteger(montant) || montant <= 0) return null;
  const r = await tx.query<{ code: string; bonus_pct: string }>(
    'select u.code, c.bonus_pct from promo_utilisations u join promo_codes c on c.code = u.code where u.player_id = $1',
    [joueur],
  );
  const c = r.rows[0];
  if (!c) return null;
  const regles = await reglesBonus(tx);
  const pct = Number(c.bonus_pct);
  // The rate is a decimal fraction: rounded to whole hundredths of a franc before the floor, so
  // that 0.1 × 1,000 is 100 and not 99.
  const bonus = Math.min(Math.floor(Math.round(montant * pct * 100) / 100), regles.plafond);
  if (bonus <= 0) return null;
  const seuil = Math.ceil(regles.multiple * montant);
  const fin = new Date(a.getTime() + regles.jours * JOUR_MS);
  const ins = await tx.query(
    `insert into promo_bonus (player_id, code, depot_id, montant, bonus_pct, bonus, seuil, accorde_le, fin_le)
     values ($1, $2, $3, $4, $5, $6, $7, $8, $9) on conflict (player_id) do nothing`,
    [joueur, c.code, depot, montant, c.bonus_pct, bonus, seuil, a.toISOString(), fin.toISOString()],
  );
  return ins.rowCount ? { bonus, seuil, fin_le: fin } : null;
}

/**
 * At the end of a game with a winner: every stake its players paid into it between the grant
 * and the deadline counts towards their bonus, once per game; a bonus whose threshold is
 * reached moves to the balance in this same transaction, exactly once.
 *
 * Lock order, against deadlocks with other game ends: the bonus rows (by player), then each
 * balance before its `promotions` part, all before the game's own payout. No path takes a
 * balance and then waits for a bonus row.
 */
export async function compterMisesBonusPromo(tx: Requeteur, gameId: string, a: Date): Promise<void> {
  const mises = await tx.query<{ player_id: string }>(
    "select distinct player_id from transactions where game_id = $1 and type = 'mise' and player_id is not null",
    [gameId],
  );
  if (!mises.rows.length) return;
  // The bonus rows alone are locked, in one order; the stakes are read in the next statements.
  const bonus = await tx.query<{ player_id: string; bonus: number; seuil: number; joue: number; accorde_le: Date; fin_le: Date }>(
    `select player_id, bonus, seuil, joue, accorde_le, fin_le from promo_bonus
      where player_id = any($1::uuid[]) and debloque_le is null and expire_le is null
      order by player_id for update`,
    [mises.rows.map((l) => l.player_id)],
  );
  const debloques: { joueur: string; bonus: number }[] = [];
  for (const b of bonus.rows) {
    if (a.getTime() >= new Date(b.fin_le).getTime()) {
      await tx.query('update promo_bonus set expire_le = fin_le where player_id = $1', [b.player_id]);
      continue;
    }
    const compte = await tx.query<{ mises: number }>(
      `insert into promo_bonus_parties (player_id, game_id, mises)
       select $1, $2, coalesce(-sum(amount), 0)::int from transactions
        where game_id = $2 and player_id = $1 and type = 'mise' and created_at >= $3 and created_at < $4
       on conflict do nothing returning mises`,
      [b.player_id, gameId, iso(b.accorde_le), iso(b.fin_le)],
    );
    if (!compte.rows.length) continue;
    const joue = Number(b.joue) + Number(compte.rows[0].mises);
    const debloque = joue >= Number(b.seuil);
    await tx.query('update promo_bonus set joue = $2, debloque_le = $3 where player_id = $1', [b.player_id, joue, debloque ? a.toISOString() : null]);
    if (debloque) debloques.push({ joueur: b.player_id, bonus: Number(b.bonus) });
  }
  if (!debloques.length) return;
  for (const d of debloques) {
    await mouvementJoueur(tx, d.joueur, { type: 'bonus', amount: d.bonus, a });
    await mouvementMaison(tx, { type: 'bonus', amount: -d.bonus, a, cle: d.joueur }, 'promotions');
  }
}

/**
 * Ends the bonuses whose deadline has passed (the scheduler's pass); answers how many. A row a
 * game end holds is skipped: that end decides it (it expires it too once past the deadline),
 * and the sweep never waits on it, nor locks in an order a game end could cross.
 */
export async function expirerBonusPromo(q: Requeteur, a: Date): Promise<number> {
  const r = await q.query(
    `update promo_bonus set expire_le = fin_le where player_id in (
       select player_id from promo_bonus where debloque_le is null and expire_le is null and fin_le <= $1
        order by player_id limit 1000 for update skip locked)`,
    [a.toISOString()],
  );
  return r.rowCount ?? 0;
}
