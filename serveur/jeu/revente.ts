import type { Requeteur } from '../base/db';
import { tournoiImminent } from '../tournois/lectures';
import { lireReglages } from '../base/reglages';
import { gainNetAvec, tauxCommissionDe, versNombre } from '../../app/core/regles/reglesDerivees';
import { lirePions, pionsRentres, pointsChrono, positionArrivee, siegesPlateau } from '../../app/core/regles/parcours';
import { raisonVenteImpossible, type CodeVente, type VentePlace } from '../../app/core/regles/revente';
import { cagnotte } from '../argent/partie';
import { mouvementJoueur, mouvementMaison, verrouillerSoldes } from '../argent/grand-livre';
import { notifier } from '../comptes/notifications';
import { rangTitre } from '../procedures/titres';
import { changerMainSiege, chargerPartie, clorePartieEchue, enregistrer, lirePartieStockee, plateau, type EnvJeu, type Etat } from './moteur';

// Seat resale. A seated player of a running public game lists the seat for a few minutes at a
// price the server fixes; a buyer pays it, takes the seat over where it stands, and the seller
// is credited what the server fixed and leaves. Every request that touches a seat locks the
// game first, as the engine does, then the listing, then the profiles.

export const PRIX_MINIMUM = 25;
export const ANNONCES_MAX = 3;
/** Friends told of a new listing, at most. */
export const AMIS_PREVENUS_VENTE = 20;
/** Points added to every score so that a seat without a pawn out still has a share. */
const POINTS_BASE = 10;

type Refus = { ok: false; error: CodeVente; minimum?: number };

/** A listing's lifetime from `vente_place_duree_s`: 0 or missing counts as 180 s; held within 60 to 900. */
export function dureeVenteS(valeur: unknown): number {
  const n = versNombre(valeur ?? 0);
  if (!Number.isFinite(n) || n <= 0) return 180;
  return Math.min(900, Math.max(60, Math.round(n)));
}

export interface PrixCalcule {
  prix: number;
  prixRapide: number;
  recu: number;
  recuRapide: number;
}

const aVingtCinq = (n: number) => Math.floor(n / PRIX_MINIMUM) * PRIX_MINIMUM;

/**
 * The fair price of a seat: the seller's share of the prize ((score + 10) over the sum of
 * every seat's), capped at the stake, rounded down to 25 F; null below 25 F. The faster price
 * is 75 % of it, rounded down to 25 F, at least 25 F. The seller receives the price less the
 * commission, rounded as a game's.
 */
export function prixPlace(o: { mise: number; pot: number; taux: number; scores: readonly number[]; vendeur: number }): PrixCalcule | null {
  const aGagner = gainNetAvec(o.pot, o.taux);
  const total = o.scores.reduce((a, s) => a + s + POINTS_BASE, 0);
  if (total <= 0) return null;
  const part = Math.floor((aGagner * (o.scores[o.vendeur] + POINTS_BASE)) / total);
  const prix = aVingtCinq(Math.min(o.mise, part));
  if (prix < PRIX_MINIMUM) return null;
  const prixRapide = Math.max(PRIX_MINIMUM, aVingtCinq((prix * 3) / 4));
  return { prix, prixRapide, recu: gainNetAvec(prix, o.taux), recuRapide: gainNetAvec(prixRapide, o.taux) };
}

interface Reglages {
  active: boolean;
  dureeS: number;
  taux: number;
}

async function reglagesVente(tx: Requeteur): Promise<Reglages> {
  const r = await lireReglages(tx, ['vente_place_active', 'vente_place_duree_s', 'commission_taux']);
  return {
    active: r.get('vente_place_active') !== false,
    dureeS: dureeVenteS(r.get('vente_place_duree_s')),
    taux: tauxCommissionDe(r.has('commission_taux') ? r.get('commission_taux') : undefined),
  };
}

/** The gate applied to the stored game, by the server's clock. */
function raisonServeur(e: Etat, vendeur: string, t: Date, couleur?: string): CodeVente | null {
  const g = e.game;
  const siege = e.seats.find((s) => s.player_id === vendeur && (couleur === undefined || s.color === couleur));
  const reste = g.fin_a ? Math.max(0, g.fin_a.getTime() - t.getTime()) : null;
  return raisonVenteImpossible({ game: g, siege, sieges: e.seats, resteChronoMs: reste, maxRel: plateau(g).fin });
}

async function prixDe(tx: Requeteur, e: Etat, vendeur: string, taux: number): Promise<PrixCalcule | null> {
  const { fin } = plateau(e.game);
  const { pot } = await cagnotte(tx, e.game.id);
  const i = e.seats.findIndex((s) => s.player_id === vendeur);
  return prixPlace({ mise: e.game.mise, pot, taux, scores: e.seats.map((s) => pointsChrono(s.pawns, fin)), vendeur: i });
}

/** Marks ended the listings of a seat whose time has passed (reads treat them as ended already). */
async function expirerSiege(tx: Requeteur, gameId: string, couleur: string, t: Date): Promise<void> {
  await tx.query(
    "update ventes_places set statut = 'expiree', fini_le = expire_le where game_id = $1 and couleur = $2 and statut = 'en_vente' and expire_le <= $3",
    [gameId, couleur, t.toISOString()],
  );
}

/** What may stop a seller, in order; answers the locked or read game and the price when none does. */
async function preparerVente(tx: Requeteur, env: EnvJeu, vendeur: string, gameId: string, verrou: boolean): Promise<Refus | { e: Etat; prix: PrixCalcule; reglages: Reglages; t: Date }> {
  const reglages = await reglagesVente(tx);
  if (!reglages.active) return { ok: false, error: 'vente_desactivee' };
  const t = env.maintenant();
  const e = verrou ? await chargerPartie(tx, gameId) : await lirePartieStockee(tx, gameId);
  if (!e) return { ok: false, error: 'partie_finie' };
  const code = raisonServeur(e, vendeur, t);
  if (code) return { ok: false, error: code };
  const couleur = e.seats.find((s) => s.player_id === vendeur)!.color;
  const r = await tx.query<{ bloque: boolean; live: boolean; annonces: number }>(
    `select (select bloque from profiles where id = $3) as bloque,
            exists (select 1 from ventes_places where game_id = $1 and couleur = $2 and statut = 'en_vente' and expire_le > $4) as live,
            (select count(*)::int from ventes_places where game_id = $1 and couleur = $2 and vendeur_id = $3) as annonces`,
    [gameId, couleur, vendeur, t.toISOString()],
  );
  const l = r.rows[0];
  if (l.bloque) return { ok: false, error: 'compte_bloque' };
  if (l.live) return { ok: false, error: 'deja_en_vente' };
  if (Number(l.annonces) >= ANNONCES_MAX) return { ok: false, error: 'trop_d_annonces' };
  const prix = await prixDe(tx, e, vendeur, reglages.taux);
  if (!prix) return { ok: false, error: 'prix_trop_bas', minimum: PRIX_MINIMUM };
  return { e, prix, reglages, t };
}

/** The fair and faster prices of the caller's seat now, and what the seller would receive. */
export async function placePrix(tx: Requeteur, env: EnvJeu, vendeur: string, gameId: string) {
  const p = await preparerVente(tx, env, vendeur, gameId, false);
  if ('ok' in p) return p;
  return { ok: true, prix: p.prix.prix, prix_rapide: p.prix.prixRapide, recu: p.prix.recu, recu_rapide: p.prix.recuRapide };
}

/** Lists the caller's seat, the price computed again now (the game may have moved). */
export async function placeVendre(tx: Requeteur, env: EnvJeu, vendeur: string, gameId: string, rapide: boolean) {
  const p = await preparerVente(tx, env, vendeur, gameId, true);
  if ('ok' in p) return p;
  const { e, t } = p;
  const couleur = e.seats.find((s) => s.player_id === vendeur)!.color;
  await expirerSiege(tx, gameId, couleur, t);
  const prix = rapide ? p.prix.prixRapide : p.prix.prix;
  const recu = rapide ? p.prix.recuRapide : p.prix.recu;
  const r = await tx.query<{ id: string }>(
    `insert into ventes_places (game_id, couleur, vendeur_id, prix, recu, rapide, cree_le, expire_le)
     values ($1, $2, $3, $4, $5, $6, $7, $8) returning id`,
    [gameId, couleur, vendeur, prix, recu, rapide, t.toISOString(), new Date(t.getTime() + p.reglages.dureeS * 1000).toISOString()],
  );
  const [vente] = await lireVentes(tx, vendeur, t, p.reglages.taux, 'v.id = $3', [r.rows[0].id]);
  await prevenirAmis(tx, vendeur, gameId, { mode: e.game.mode, prix, duree_min: Math.floor(p.reglages.dureeS / 60 + 0.5) });
  return { ok: true, vente };
}

/** Tells the seller's friends who play nowhere now of the new listing, once, at most 20 of them. */
async function prevenirAmis(tx: Requeteur, vendeur: string, gameId: string, d: { mode: string; prix: number; duree_min: number }): Promise<void> {
  const amis = await tx.query<{ id: string; pseudo: string | null }>(
    `with amis as (
       select case when requester_id = $1 then addressee_id else requester_id end as id, accepted_at
         from friendships where status = 'accepted' and $1 in (requester_id, addressee_id)
     )
     select a.id, (select pseudo from profiles where id = $1) as pseudo from amis a
      where not exists (select 1 from game_players s join games g on g.id = s.game_id where s.player_id = a.id and g.status in ('waiting', 'playing'))
      order by a.accepted_at desc nulls last, a.id
      limit $2`,
    [vendeur, AMIS_PREVENUS_VENTE],
  );
  if (!amis.rows.length) return;
  const data = { pseudo: amis.rows[0].pseudo ?? '', titre: await rangTitre(tx, vendeur), ...d };
  for (const a of amis.rows) await notifier(tx, a.id, 'place_vente', { gameId, data });
}

/** Withdraws the caller's own live listing; anything else changes nothing. */
export async function placeRetirer(tx: Requeteur, env: EnvJeu, vendeur: string, venteId: string): Promise<{ ok: true }> {
  await tx.query(
    "update ventes_places set statut = 'retiree', fini_le = $3 where id = $1 and vendeur_id = $2 and statut = 'en_vente'",
    [venteId, vendeur, env.maintenant().toISOString()],
  );
  return { ok: true };
}

const LIRE_VENTES = `
  select $1::uuid as lecteur, $2::timestamptz as lu_a, v.id, v.game_id, v.statut, v.prix, v.recu, v.rapide, v.couleur, v.vendeur_id,
         (extract(epoch from v.cree_le) * 1000)::float8 as cree_le, (extract(epoch from v.expire_le) * 1000)::float8 as expire_le,
         p.pseudo, g.mode, g.max_players,
         (select coalesce(-sum(t.amount), 0)::int from transactions t where t.game_id = v.game_id and t.type = 'mise' and t.player_id is not null) as pot,
         (select coalesce(json_agg(json_build_object('c', s.color, 'p', s.pawns) order by s.play_order), '[]'::json)
            from game_players s where s.game_id = v.game_id) as sieges
    from ventes_places v join games g on g.id = v.game_id left join profiles p on p.id = v.vendeur_id`;

interface LigneVente {
  id: string;
  game_id: string;
  statut: string;
  prix: number;
  recu: number;
  rapide: boolean;
  couleur: string;
  vendeur_id: string;
  cree_le: number;
  expire_le: number;
  pseudo: string | null;
  mode: string;
  max_players: number;
  pot: number;
  sieges: Array<{ c: string; p: unknown }> | string;
}

/**
 * Listings as the screens read them, `$1` being the reader and `$2` the time. A listing past
 * its end reads as ended at once; what the seller receives is told to the seller alone.
 */
async function lireVentes(tx: Requeteur, lecteur: string | null, t: Date, taux: number, ou: string, params: unknown[], suite = ''): Promise<VentePlace[]> {
  const r = await tx.query<LigneVente>(`${LIRE_VENTES} where ${ou} ${suite}`, [lecteur, t.toISOString(), ...params]);
  return r.rows.map((l) => {
    const fin = positionArrivee(siegesPlateau(Number(l.max_players)));
    const sieges = (typeof l.sieges === 'string' ? JSON.parse(l.sieges) : l.sieges) as Array<{ c: string; p: unknown }>;
    const expire = Number(l.expire_le);
    return {
      id: l.id,
      game_id: l.game_id,
      statut: l.statut === 'en_vente' && expire <= t.getTime() ? 'expiree' : l.statut,
      prix: Number(l.prix),
      recu: lecteur !== null && l.vendeur_id === lecteur ? Number(l.recu) : null,
      rapide: l.rapide,
      cree_le: new Date(Number(l.cree_le)).toISOString(),
      expire_le: new Date(expire).toISOString(),
      vendeur: { id: l.vendeur_id, pseudo: l.pseudo },
      pions: sieges.map((s) => ({ vendeur: s.c === l.couleur, rentres: pionsRentres((lirePions(s.p) as number[]) ?? [], fin) })),
      mode: l.mode,
      nb: sieges.length,
      a_gagner: gainNetAvec(Number(l.pot), taux),
      couleur: l.couleur,
    };
  });
}

const EN_VENTE = "v.statut = 'en_vente' and v.expire_le > $2";

/** The live listings of running public games, newest first, at most 100. */
export async function placesAVendre(tx: Requeteur, env: EnvJeu, lecteur: string): Promise<VentePlace[]> {
  const reglages = await reglagesVente(tx);
  if (!reglages.active) return [];
  return lireVentes(tx, lecteur, env.maintenant(), reglages.taux, `${EN_VENTE} and g.status = 'playing' and not g.prive and g.tournoi_id is null`, [], 'order by v.cree_le desc, v.id limit 100');
}

/** One game's live listings, and the reader's own latest listing in it (any state). */
export async function ventesPartie(tx: Requeteur, env: EnvJeu, lecteur: string, gameId: string): Promise<{ actives: VentePlace[]; mienne: VentePlace | null }> {
  const reglages = await reglagesVente(tx);
  const t = env.maintenant();
  const actives = reglages.active
    ? await lireVentes(tx, lecteur, t, reglages.taux, `${EN_VENTE} and v.game_id = $3 and g.status = 'playing'`, [gameId], 'order by v.cree_le desc, v.id')
    : [];
  const [mienne] = await lireVentes(tx, lecteur, t, reglages.taux, 'v.game_id = $3 and v.vendeur_id = $1', [gameId], 'order by v.cree_le desc, v.id desc limit 1');
  return { actives, mienne: mienne ?? null };
}

type ReponseAchat = { ok: true; solde: number; game_id: string } | { ok: false; error: CodeVente };

/**
 * A purchase, in one transaction: the game locked first, then the listing, then both
 * profiles. Every refusal moves nothing; a purchase repeated by the player who got the seat
 * answers the same success and moves nothing again.
 */
export async function placeAcheter(tx: Requeteur, env: EnvJeu, acheteur: string, venteId: string): Promise<ReponseAchat> {
  const reglages = await reglagesVente(tx);
  if (!reglages.active) return { ok: false, error: 'vente_desactivee' };
  const cible = await tx.query<{ game_id: string; statut: string; acheteur_id: string | null }>(
    'select game_id, statut, acheteur_id from ventes_places where id = $1',
    [venteId],
  );
  if (!cible.rows.length) return { ok: false, error: 'vente_introuvable' };
  const gameId = cible.rows[0].game_id;
  // An ended listing never goes back on sale: its answer needs no lock (the losers of a race,
  // a retry after a lost answer).
  if (cible.rows[0].statut !== 'en_vente') return fini(tx, cible.rows[0], acheteur, gameId);
  const t = env.maintenant();
  const e = await chargerPartie(tx, gameId);
  if (!e) return { ok: false, error: 'vente_introuvable' };
  // A chrono game whose time is up ends now, and its listings with it.
  if (clorePartieEchue(e, env, t)) await enregistrer(tx, e);
  const lv = await tx.query<{ statut: string; vendeur_id: string; acheteur_id: string | null; couleur: string; prix: number; recu: number; expire_le: Date | string }>(
    'select statut, vendeur_id, acheteur_id, couleur, prix, recu, expire_le from ventes_places where id = $1 for update',
    [venteId],
  );
  const v = lv.rows[0];
  if (!v) return { ok: false, error: 'vente_introuvable' };
  if (v.statut !== 'en_vente') return fini(tx, v, acheteur, gameId);
  if (new Date(v.expire_le).getTime() <= t.getTime()) return { ok: false, error: 'vente_finie' };
  if (v.vendeur_id === acheteur) return { ok: false, error: 'soi_meme' };
  const prix = Number(v.prix);
  const recu = Number(v.recu);
  const soldes = await verrouillerSoldes(tx, [acheteur, v.vendeur_id]);
  // Read after the profiles' lock: a join or a purchase of the buyer elsewhere has committed.
  const passe = await tx.query<{ ici: boolean; ailleurs: boolean }>(
    `select exists (select 1 from game_players where game_id = $1 and player_id = $2)
            or exists (select 1 from transactions where game_id = $1 and player_id = $2 and type = 'mise')
            or exists (select 1 from ventes_places where game_id = $1 and (vendeur_id = $2 or (acheteur_id = $2 and statut = 'vendue'))) as ici,
            exists (select 1 from game_players s join games g on g.id = s.game_id
                     where s.player_id = $2 and g.status in ('waiting', 'playing') and g.id <> $1) as ailleurs`,
    [gameId, acheteur],
  );
  if (passe.rows[0].ici) return { ok: false, error: 'deja_a_la_table' };
  if (passe.rows[0].ailleurs) return { ok: false, error: 'already_playing' };
  if (await tournoiImminent(tx, acheteur, t)) return { ok: false, error: 'tournoi_imminent' };
  const profil = soldes.get(acheteur);
  if (!profil || profil.bloque) return { ok: false, error: 'compte_bloque' };
  if (profil.balance < prix) return { ok: false, error: 'insufficient' };
  if (raisonServeur(e, v.vendeur_id, t, v.couleur)) {
    await tx.query("update ventes_places set statut = 'annulee', fini_le = $2 where id = $1", [venteId, t.toISOString()]);
    return { ok: false, error: 'vente_finie' };
  }
  const solde = await mouvementJoueur(tx, acheteur, { type: 'achat_place', amount: -prix, gameId, venteId, a: t });
  // Cannot happen under the lock taken above; throwing rolls everything back.
  if (solde === null) throw new Error('solde insuffisant sous verrou');
  if (recu > 0) await mouvementJoueur(tx, v.vendeur_id, { type: 'vente_place', amount: recu, gameId, venteId, a: t });
  if (prix - recu > 0) await mouvementMaison(tx, { type: 'commission_vente', amount: prix - recu, gameId, venteId, a: t, cle: acheteur });
  await changerMainSiege(tx, e, v.vendeur_id, acheteur, t);
  await tx.query("update ventes_places set statut = 'vendue', acheteur_id = $2, fini_le = $3 where id = $1", [venteId, acheteur, t.toISOString()]);
  return { ok: true, solde, game_id: gameId };
}

/** The answer for a listing that is no longer on sale: the same success to the player who got the seat. */
async function fini(tx: Requeteur, v: { statut: string; acheteur_id: string | null }, acheteur: string, gameId: string): Promise<ReponseAchat> {
  if (v.statut !== 'vendue') return { ok: false, error: 'vente_finie' };
  if (v.acheteur_id !== acheteur) return { ok: false, error: 'deja_vendue' };
  const s = await tx.query<{ balance: number }>('select balance from profiles where id = $1', [acheteur]);
  return { ok: true, solde: Number(s.rows[0]?.balance ?? 0), game_id: gameId };
}

/** The scheduler's pass: listings past their end are marked ended. */
export async function expirerVentes(tx: Requeteur, t: Date): Promise<number> {
  const r = await tx.query(
    "update ventes_places set statut = 'expiree', fini_le = expire_le where statut = 'en_vente' and expire_le <= $1",
    [t.toISOString()],
  );
  return r.rowCount ?? 0;
}
