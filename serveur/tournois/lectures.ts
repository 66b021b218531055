// The tournament reads: the home record, the live record, the registered players, a table's
// outcome, the player's own result, the honours, and the guard that keeps a player who is due
// at a tournament out of normal games.
import type { Requeteur } from '../base/db';
import { pointsChrono, positionArrivee, siegesPlateau } from '../../app/core/regles/parcours';
import { planToursAvec, REPARTITION_DEFAUT } from '../../app/core/regles/tournois';
import { texteIso } from '../jeu/vue-client';

/**
 * Null and undefined stay null; a value that is not a Date is parsed from its text first.
 */
const iso = (v: unknown): string | null => (v === null || v === undefined ? null : texteIso(v instanceof Date ? v : new Date(String(v))));
/**
 * An absent value counts as 0, which suits amounts and counters; use `nombreOuNull` where absence
 * has its own meaning.
 */
const nombre = (v: unknown): number => Number(v ?? 0);
/**
 * Keeps "no value yet" apart from 0, as for a rank or a prize that has not been decided.
 */
const nombreOuNull = (v: unknown): number | null => (v === null || v === undefined ? null : Number(v));
/**
 * Null when the column holds no array, which leaves the choice of a default to the caller.
 */
const parts = (v: unknown): number[] | null => (Array.isArray(v) ? v.map(Number) : null);

/** A registered start nearer than this guards the player from normal games. */
export const IMMINENT_MS = 10 * 60_000;
/**
 * A registered public tournament starting within this delay is shown on the home record ahead of
 * one that has just ended.
 */
const MIEN_PROCHE_MS = 15 * 60_000;
/**
 * How long a finished or cancelled tournament can remain the player's own on the home record.
 */
const MIEN_RECENT_MS = 30 * 60_000;
const A_VENIR_MAX = 20;

/**
 * Whether the player is due at a tournament: registered for one starting within 10 minutes (or
 * past its start and not yet drawn), or still in the running of one being played.
 */
export async function tournoiImminent(tx: Requeteur, joueur: string, t: Date): Promise<boolean> {
  // The start has an upper bound and no lower one. At 12:00 the bound is 12:10, so a start at
  // 12:10 counts, one at 12:11 does not, and one at 11:55 still waiting for its draw does. Once
  // play has begun, private tournaments count too, and a player whose state is neither `en_jeu`
  // nor `qualifie` is free again.
  const r = await tx.query(
    `select 1 from tournoi_inscriptions i join tournois t on t.id = i.tournoi_id
      where i.player_id = $1 and i.statut = 'inscrit'
        and ((t.statut = 'inscriptions' and not t.prive and t.debut_a <= $2::timestamptz)
          or (t.statut = 'en_cours' and i.etat in ('en_jeu', 'qualifie')))
      limit 1`,
    [joueur, new Date(t.getTime() + IMMINENT_MS).toISOString()],
  );
  return r.rows.length > 0;
}

// ---------------------------------------------------------------------------------------------
// The home record.

const COLONNES_TOURNOI = `t.id, t.nom, t.badge, t.couleur, t.mode, t.statut, t.debut_a, t.frais, t.places, t.test, t.commission_taux, t.repartition, t.prive`;

/**
 * Expects a row with the COLONNES_TOURNOI columns plus `inscrits` and `inscrit`, which the queries
 * compute themselves. The two `goat_` fields are null unless the caller added them to the row.
 */
function tournoiPublic(l: Record<string, unknown>): Record<string, unknown> {
  return {
    id: l.id, nom: l.nom, badge: l.badge ?? null, couleur: l.couleur ?? null, mode: l.mode, statut: l.statut, debut_a: iso(l.debut_a),
    frais: nombre(l.frais), places: nombre(l.places), inscrits: nombre(l.inscrits), inscrit: l.inscrit === true, test: l.test === true,
    commission_taux: nombreOuNull(l.commission_taux), repartition: parts(l.repartition),
    goat_pseudo: l.goat_pseudo ?? null, goat_avatar: l.goat_avatar ?? null,
  };
}

/**
 * Picks one tournament for the player by a priority computed in SQL, then completes it with
 * counts, the current table and the ranks. For instance, a public one starting in 12 minutes (2)
 * wins over one that ended 5 minutes ago (3), which itself wins over one starting in 40 minutes
 * (4).
 */
async function lireMien(tx: Requeteur, joueur: string, t: Date): Promise<Record<string, unknown> | null> {
  // The first that applies: a running one I took part in; a registered one near or past its
  // start; one that ended or was cancelled for me within 30 minutes; the first registered one.
  const r = await tx.query<Record<string, unknown>>(
    `select ${COLONNES_TOURNOI}, t.net, t.finale_a_deux, t.tour, t.tour_debut_a, t.tables_tour, t.motif_annulation, t.champion_id,
            i.etat, i.tour_atteint, i.table_tour, i.classement, i.prix, i.statut as mon_inscription,
            case when t.statut = 'en_cours' and i.statut = 'inscrit' then 1
                 when t.statut = 'inscriptions' and i.statut = 'inscrit' and not t.prive and t.debut_a <= $2::timestamptz then 2
                 when t.statut in ('termine', 'annule') and coalesce(t.termine_le, t.annule_le) >= $3::timestamptz
                      and (i.statut = 'inscrit' or (t.statut = 'annule' and i.statut = 'rembourse')) then 3
                 when t.statut = 'inscriptions' and i.statut = 'inscrit' then 4 end as priorite
       from tournoi_inscriptions i join tournois t on t.id = i.tournoi_id
      where i.player_id = $1
        and (i.statut = 'inscrit' or (i.statut = 'rembourse' and t.statut = 'annule'))
        and (t.statut in ('inscriptions', 'en_cours') or coalesce(t.termine_le, t.annule_le) >= $3::timestamptz)
      order by priorite nulls last, t.debut_a, t.id
      limit 1`,
    [joueur, new Date(t.getTime() + MIEN_PROCHE_MS).toISOString(), new Date(t.getTime() - MIEN_RECENT_MS).toISOString()],
  );
  const l = r.rows[0];
  // Unranked rows sort last, so a null priority here means that no row of the player's has a rank
  // at all.
  if (!l || l.priorite === null) return null;
  const id = String(l.id);
  const tour = nombre(l.tour);
  // The table is looked up only when the player's last round is the current one; someone knocked
  // out earlier gets no table, yet the third query still finds the rank of their latest round. The
  // counts compare with `tour` only above 0, so a tournament with no round yet does not count its
  // players as being in round 0.
  const [compte, table, place, champion] = await Promise.all([
    tx.query<{ inscrits: number; restants: number; joueurs_tour: number; finies: number }>(
      `select count(*) filter (where statut = 'inscrit')::int as inscrits,
              count(*) filter (where statut = 'inscrit' and etat in ('en_jeu', 'qualifie'))::int as restants,
              count(*) filter (where statut = 'inscrit' and tour_atteint = $2 and $2 > 0)::int as joueurs_tour,
              (select count(*) from games where tournoi_id = $1 and tour = $2 and status = 'finished')::int as finies
         from tournoi_inscriptions where tournoi_id = $1`,
      [id, tour],
    ),
    l.table_tour !== null && nombre(l.tour_atteint) === tour && tour > 0
      ? tx.query<{ id: string; status: string; rang: number | null }>(
          `select g.id, g.status, p.rang from games g left join tournoi_places p on p.game_id = g.id and p.player_id = $4
            where g.tournoi_id = $1 and g.tour = $2 and g.table_no = $3`,
          [id, tour, l.table_tour, joueur],
        )
      : Promise.resolve({ rows: [] as { id: string; status: string; rang: number | null }[] }),
    tx.query<{ rang: number }>('select rang from tournoi_places where tournoi_id = $1 and player_id = $2 order by tour desc limit 1', [id, joueur]),
    l.champion_id ? tx.query<{ pseudo: string }>('select pseudo from profiles where id = $1', [l.champion_id]) : Promise.resolve({ rows: [] as { pseudo: string }[] }),
  ]);
  // An aggregate without grouping gives one row even when nothing matches, so `c` is always there;
  // `mt` may be undefined.
  const c = compte.rows[0];
  const mt = table.rows[0];
  // `mon_rang_table` is the rank at the current round's table, while `ma_place` is the rank in the
  // latest round that has one, so they differ after an early exit. A refunded registration to a
  // cancelled tournament has a null `mon_statut`. A private tournament reports a final for two
  // whatever its column says.
  return {
    ...tournoiPublic({ ...l, inscrits: c.inscrits, inscrit: l.mon_inscription === 'inscrit' }),
    prive: l.prive === true,
    net: nombre(l.net),
    finale_a_deux: l.prive === true ? true : (l.finale_a_deux ?? null),
    tour,
    tour_debut_a: iso(l.tour_debut_a),
    tables_tour: nombre(l.tables_tour),
    tables_finies: c.finies,
    joueurs_tour: tour > 0 ? c.joueurs_tour : null,
    restants: c.restants,
    mon_statut: l.mon_inscription === 'inscrit' ? l.etat : null,
    ma_table: mt?.id ?? null,
    ma_table_statut: mt?.status ?? null,
    mon_rang_table: nombreOuNull(mt?.rang),
    ma_place: nombreOuNull(place.rows[0]?.rang),
    mon_tour: nombre(l.tour_atteint) || null,
    mon_prix: nombreOuNull(l.prix),
    mon_classement: nombreOuNull(l.classement),
    champion: champion.rows[0]?.pseudo ?? null,
    motif_annulation: l.motif_annulation ?? null,
  };
}

/**
 * Works without a player: comparing with a null id finds no registration, so `inscrit` is false
 * and `mien` is null.
 */
export async function lireAccueil(tx: Requeteur, joueur: string | null, t: Date): Promise<Record<string, unknown>> {
  const [aVenir, goat, enCours, dernier, mien] = await Promise.all([
    tx.query<Record<string, unknown>>(
      `select ${COLONNES_TOURNOI},
              (select count(*) from tournoi_inscriptions i where i.tournoi_id = t.id and i.statut = 'inscrit')::int as inscrits,
              exists (select 1 from tournoi_inscriptions i where i.tournoi_id = t.id and i.statut = 'inscrit' and i.player_id = $1) as inscrit
         from tournois t where t.statut = 'inscriptions' and not t.prive
        order by t.debut_a, t.id limit ${A_VENIR_MAX}`,
      [joueur],
    ),
    tx.query<{ player_id: string; pseudo: string; avatar_color: string }>(
      'select p.id as player_id, p.pseudo, p.avatar_color from titulaires_titres h join profiles p on p.id = h.player_id where h.rang = 1',
    ),
    tx.query<Record<string, unknown>>(
      `select t.id, t.tour, t.badge, t.nom, t.cagnotte,
              (select count(*) from tournoi_inscriptions i where i.tournoi_id = t.id and i.statut = 'inscrit' and i.etat in ('en_jeu', 'qualifie'))::int as joueurs
         from tournois t where t.statut = 'en_cours' and not t.prive order by t.debut_a desc, t.id limit 1`,
    ),
    tx.query<Record<string, unknown>>(
      `select t.nom, t.badge, t.termine_le, p.pseudo as champion, p.avatar_color as champion_couleur,
              (select i.prix from tournoi_inscriptions i where i.tournoi_id = t.id and i.player_id = t.champion_id and i.statut = 'inscrit' limit 1) as prix
         from tournois t left join profiles p on p.id = t.champion_id
        where t.statut = 'termine' and not t.prive and not t.test order by t.termine_le desc, t.id limit 1`,
    ),
    joueur ? lireMien(tx, joueur, t) : Promise.resolve(null),
  ]);
  // Undefined when nobody holds rank 1, in which case the entries carry no holder name.
  const g = goat.rows[0];
  // One query covers the whole list instead of one per tournament. The holder's name and colour
  // are then added to the tournaments they are registered for, on a copy of the row.
  const goatDans = g
    ? new Set((await tx.query<{ tournoi_id: string }>(
        "select tournoi_id from tournoi_inscriptions where player_id = $1 and statut = 'inscrit' and tournoi_id = any($2::uuid[])",
        [g.player_id, aVenir.rows.map((l) => l.id)],
      )).rows.map((l) => l.tournoi_id))
    : new Set<string>();
  const ec = enCours.rows[0];
  const d = dernier.rows[0];
  return {
    ok: true,
    maintenant: texteIso(t),
    mien,
    a_venir: aVenir.rows.map((l) => tournoiPublic(goatDans.has(String(l.id)) ? { ...l, goat_pseudo: g!.pseudo, goat_avatar: g!.avatar_color } : l)),
    prives: [],
    en_cours: ec ? { id: ec.id, tour: nombre(ec.tour), badge: ec.badge ?? null, nom: ec.nom, joueurs: nombre(ec.joueurs), cagnotte: nombre(ec.cagnotte) } : null,
    dernier: d
      ? { champion: d.champion ?? null, champion_couleur: d.champion_couleur ?? null, prix: nombre(d.prix), termine_le: iso(d.termine_le), nom: d.nom, badge: d.badge ?? null }
      : null,
  };
}

// ---------------------------------------------------------------------------------------------
// The live record: its shared part is computed once a second per tournament; only `moi` is the caller's.

interface JoueurDirect {
  player_id: string;
  pseudo: string;
  color: string;
  avatar_color: string | null;
  /**
   * Null as long as neither the tournament's places nor the seat itself has a rank.
   */
  rang: number | null;
  /**
   * Computed from the pawns for a player still seated, taken from the stored place for one who has
   * left.
   */
  points: number;
  /**
   * Percentage of the way to the finish over four pawns, rounded; 0 for a departed player.
   */
  progression: number;
}
interface TableDirecte {
  id: string;
  tour: number;
  table_no: number;
  status: string;
  /**
   * Ranked players first, in rank order, then those without a rank.
   */
  joueurs: Array<JoueurDirect & { moi: boolean }>;
}
/** Built once per tournament and second with `moi` false everywhere; a caller's copy changes only its own rows. */
interface DirectPartage {
  base: Record<string, unknown>;
  /**
   * In registration order, which `rangInscrit` relies on: reordering one without the other would
   * mark the wrong player.
   */
  inscrits: Array<{ pseudo: string; avatar_color: string | null; moi: boolean }>;
  /** Each registered player's index in `inscrits`. */
  rangInscrit: Map<string, number>;
  tables: TableDirecte[];
  /** Each player's tables, by index in `tables`. */
  tablesDe: Map<string, number[]>;
}

/**
 * Holds the promise rather than its result, so callers arriving while the first computation is
 * running wait for it instead of starting their own.
 */
const CACHE_DIRECT = new Map<string, { seconde: number; p: Promise<DirectPartage | null> }>();

/**
 * Builds the part that is the same for all viewers, or null for an unknown id. The tables' players
 * come from two sources: the seats still present in game_players, then the places of those who
 * have left. Nothing here may depend on the caller, as the result is handed to others.
 */
async function calculerDirect(tx: Requeteur, id: string): Promise<DirectPartage | null> {
  const r = await tx.query<Record<string, unknown>>(
    `select t.*, p.pseudo as champion from tournois t left join profiles p on p.id = t.champion_id where t.id = $1`,
    [id],
  );
  const l = r.rows[0];
  if (!l) return null;
  // Seats, places and games are read for the whole tournament, past rounds included, then matched
  // by game id in memory.
  const [inscrits, sieges, places, tables] = await Promise.all([
    tx.query<{ player_id: string; pseudo: string; avatar_color: string | null; etat: string; tour_atteint: number }>(
      `select i.player_id, p.pseudo, p.avatar_color, i.etat, i.tour_atteint from tournoi_inscriptions i join profiles p on p.id = i.player_id
        where i.tournoi_id = $1 and i.statut = 'inscrit' order by i.inscrit_le, i.id`,
      [id],
    ),
    tx.query<{ game_id: string; player_id: string; color: string; pawns: number[]; rang: number | null; play_order: number; max_players: number }>(
      `select s.game_id, s.player_id, s.color, s.pawns, s.rang, s.play_order, g.max_players
         from games g join game_players s on s.game_id = g.id where g.tournoi_id = $1`,
      [id],
    ),
    tx.query<{ game_id: string; player_id: string; rang: number; points: number; color: string | null }>(
      `select p.game_id, p.player_id, p.rang, p.points, o.color from tournoi_places p
         left join game_sorties o on o.game_id = p.game_id and o.player_id = p.player_id
        where p.tournoi_id = $1`,
      [id],
    ),
    tx.query<{ id: string; tour: number; table_no: number; status: string }>(
      'select id, tour, table_no, status from games where tournoi_id = $1 order by tour, table_no',
      [id],
    ),
  ]);
  // Holds registered players only; a seat whose player is not among them is shown with an empty
  // name and no avatar colour.
  const profils = new Map(inscrits.rows.map((i) => [i.player_id, i]));
  const parTable = new Map<string, JoueurDirect[]>();
  const ajouter = (g: string, j: JoueurDirect) => {
    const x = parTable.get(g) ?? [];
    x.push(j);
    parTable.set(g, x);
  };
  // Pairs of game and player already listed from their seat, so that the second loop does not add
  // them again from their place.
  const vus = new Set<string>();
  // A player has a place at several tables over the rounds, hence a key made of the game id and
  // the player id together.
  const rangs = new Map(places.rows.map((p) => [p.game_id + p.player_id, p]));
  for (const s of sieges.rows) {
    // The finish depends on the board, and the board on the table's number of seats, so it is
    // worked out per seat row rather than once.
    const fin = positionArrivee(siegesPlateau(Number(s.max_players)));
    const pawns = (Array.isArray(s.pawns) ? s.pawns : []).map(Number);
    const pts = pointsChrono(pawns, fin);
    vus.add(s.game_id + s.player_id);
    // The tournament's place wins over the rank on the seat. For the progress, a negative pawn
    // counts as 0 and one beyond the finish as the finish. If `fin` were 50, pawns at -1, 10, 25
    // and 50 would add up to 85 out of 200, giving 43.
    ajouter(s.game_id, {
      player_id: s.player_id, pseudo: profils.get(s.player_id)?.pseudo ?? '', color: s.color, avatar_color: profils.get(s.player_id)?.avatar_color ?? null,
      rang: nombreOuNull(rangs.get(s.game_id + s.player_id)?.rang ?? s.rang), points: pts,
      progression: Math.round((100 * pawns.reduce((a, p) => a + (p < 0 ? 0 : Math.min(p, fin)), 0)) / (4 * fin)),
    });
  }
  // Departed seats keep their place, name and colour on the board.
  for (const p of places.rows) {
    if (vus.has(p.game_id + p.player_id)) continue;
    // The pawns went with the seat, so the points come from the stored place. The colour comes
    // from the exit record, with red when there is none.
    ajouter(p.game_id, {
      player_id: p.player_id, pseudo: profils.get(p.player_id)?.pseudo ?? '', color: p.color ?? 'red', avatar_color: profils.get(p.player_id)?.avatar_color ?? null,
      rang: Number(p.rang), points: Number(p.points), progression: 0,
    });
  }
  const tour = nombre(l.tour);
  const tablesDe = new Map<string, number[]>();
  const liste: TableDirecte[] = tables.rows.map((g, k) => {
    // The 99 stands in for a missing rank and pushes those players to the end, where they keep the
    // order in which they were read. Each player is copied with `moi` false, the neutral value for
    // the shared record.
    const joueurs = (parTable.get(g.id) ?? []).sort((a, b) => (a.rang ?? 99) - (b.rang ?? 99)).map((j) => ({ ...j, moi: false }));
    // `k` is the table's position in `liste`, and a player who went through three rounds has three
    // of them. The list must keep its order afterwards, or these positions would point to other
    // tables.
    for (const j of joueurs) tablesDe.set(j.player_id, [...(tablesDe.get(j.player_id) ?? []), k]);
    return { id: g.id, tour: Number(g.tour), table_no: Number(g.table_no), status: g.status, joueurs };
  });
  // `joueurs_tour` counts those whose last round is the current one and is null before the first
  // round, which tells "not begun" from "nobody".
  return {
    base: {
      id, nom: l.nom, couleur: l.couleur ?? null, badge: l.badge ?? null, places: nombre(l.places), statut: l.statut, tour, tour_debut_a: iso(l.tour_debut_a),
      restants: inscrits.rows.filter((i) => i.etat === 'en_jeu' || i.etat === 'qualifie').length,
      champion: l.champion ?? null, net: nombre(l.net), repartition: parts(l.repartition), finale_a_deux: l.prive === true ? true : (l.finale_a_deux ?? null),
      tables_tour: nombre(l.tables_tour), joueurs_tour: tour > 0 ? inscrits.rows.filter((i) => nombre(i.tour_atteint) === tour).length : null,
      frais: nombre(l.frais), commission_taux: nombreOuNull(l.commission_taux), debut_a: iso(l.debut_a),
    },
    inscrits: inscrits.rows.map((i) => ({ pseudo: i.pseudo, avatar_color: i.avatar_color, moi: false })),
    rangInscrit: new Map(inscrits.rows.map((i, k) => [i.player_id, k])),
    tables: liste,
    tablesDe,
  };
}

/** The live record of tournament `id`, or of the public tournament started last when null. */
export async function lireDirect(tx: Requeteur, id: string | null, joueur: string | null, t: Date): Promise<Record<string, unknown>> {
  let cible = id;
  if (!cible) {
    // Running and finished tournaments are both candidates, so the last one played remains visible
    // until another starts.
    const r = await tx.query<{ id: string }>(
      "select id from tournois where not prive and statut in ('en_cours', 'termine') order by debut_a desc, id limit 1",
    );
    cible = r.rows[0]?.id ?? null;
    if (!cible) return { ok: false, error: 'aucun' };
  }
  // Taken from the caller's clock and cut to the second: calls at 5.1 s and 5.9 s share a result,
  // one at 6.0 s computes a new one.
  const seconde = Math.floor(t.getTime() / 1000);
  let c = CACHE_DIRECT.get(cible);
  if (!c || c.seconde !== seconde) {
    // Stored before anything is awaited, so no other call can slip in between and compute the same
    // second twice.
    c = { seconde, p: calculerDirect(tx, cible) };
    CACHE_DIRECT.set(cible, c);
    // Keeps the cache to the tournaments read in the last second or so.
    for (const [k, v] of CACHE_DIRECT) if (v.seconde < seconde - 1) CACHE_DIRECT.delete(k);
    // A failed computation is dropped so that the next call tries again instead of getting the
    // same error until the second ends. Callers waiting on `c.p` still receive the failure, since
    // this handler hangs on a separate promise.
    c.p.catch(() => CACHE_DIRECT.delete(cible!));
  }
  // A null result is cached like any other, so an unknown id is not looked up again within the
  // same second.
  const p = await c.p;
  if (!p) return { ok: false, error: 'introuvable' };
  // Both lists start as the shared ones and are replaced by copies only if the caller appears in
  // them. Writing into the cached arrays would show one player's `moi` to other viewers.
  let inscritsVus = p.inscrits;
  let tablesVues = p.tables;
  const k = joueur ? p.rangInscrit.get(joueur) : undefined;
  // Compared with undefined because the first registered player has index 0, which a plain truth
  // test would miss.
  if (k !== undefined) {
    inscritsVus = p.inscrits.slice();
    inscritsVus[k] = { ...inscritsVus[k], moi: true };
  }
  const miennes = joueur ? p.tablesDe.get(joueur) : undefined;
  if (miennes) {
    tablesVues = p.tables.slice();
    for (const i of miennes) {
      const tb = p.tables[i];
      // New table and player objects take the place of the shared ones; the tables the caller did
      // not play at are still the cached objects.
      tablesVues[i] = { ...tb, joueurs: tb.joueurs.map((j) => (j.player_id === joueur ? { ...j, moi: true } : j)) };
    }
  }
  // The time is that of this call, while the rest may have been computed earlier in the same
  // second.
  return { ok: true, maintenant: texteIso(t), ...p.base, inscrits: inscritsVus, toutes_tables: tablesVues };
}

// ---------------------------------------------------------------------------------------------
// Registered players, a table's outcome, my result, the honours.

export async function lireInscrits(tx: Requeteur, id: string, joueur: string | null, t: Date): Promise<Record<string, unknown>> {
  const r = await tx.query<{ statut: string; prive: boolean }>('select statut, prive from tournois where id = $1', [id]);
  if (!r.rows.length) return { ok: false, error: 'introuvable' };
  // The title holders are read as a whole and matched by player id below, rather than joined to
  // each registration.
  const [l, titres] = await Promise.all([
    tx.query<{ player_id: string; pseudo: string; avatar_color: string; inscrit_le: Date; poule: number | null }>(
      `select i.player_id, p.pseudo, p.avatar_color, i.inscrit_le, i.poule from tournoi_inscriptions i join profiles p on p.id = i.player_id
        where i.tournoi_id = $1 and i.statut = 'inscrit' order by i.inscrit_le, i.id`,
      [id],
    ),
    tx.query<{ player_id: string; rang: number }>('select player_id, rang from titulaires_titres'),
  ]);
  const rangs = new Map(titres.rows.map((x) => [x.player_id, Number(x.rang)]));
  // Pools are given out once the tournament has left the `inscriptions` status; before that
  // `poule` is null even if the row already holds a value.
  const tirage = r.rows[0].statut !== 'inscriptions';
  return {
    ok: true,
    maintenant: texteIso(t),
    tirage,
    joueurs: l.rows.map((x) => ({
      pseudo: x.pseudo, avatar_color: x.avatar_color, titre: rangs.get(x.player_id) ?? null, inscrit_le: iso(x.inscrit_le),
      poule: tirage ? nombreOuNull(x.poule) : null, moi: x.player_id === joueur,
    })),
  };
}

/**
 * Tells whether a game was the deciding one of its tournament. The inner join leaves out a game
 * that belongs to no tournament, which then gets the same answer as an unknown id.
 */
export async function lireResultat(tx: Requeteur, gameId: string): Promise<Record<string, unknown>> {
  const r = await tx.query<{ tour: number; statut: string; places: number; finale_a_deux: boolean | null }>(
    `select g.tour, t.statut, t.places, t.finale_a_deux from games g join tournois t on t.id = g.tournoi_id where g.id = $1`,
    [gameId],
  );
  const l = r.rows[0];
  if (!l) return { ok: false, error: 'tournoi_inconnu' };
  const plan = planToursAvec(l.places, l.finale_a_deux === true);
  // Rounds count from 1 and the plan from 0, so round 3 reads `plan[2]`. A round outside the plan
  // gives undefined, hence false, and so does a final whose tournament has not yet ended.
  return { ok: true, finale: l.statut === 'termine' && plan[Number(l.tour) - 1]?.finale === true, statut: l.statut };
}

/**
 * Answers `pas_inscrit` in three situations: an unknown tournament, a player without an active
 * registration, and a tournament that is not running or finished.
 */
export async function lireMaFiche(tx: Requeteur, id: string, joueur: string): Promise<Record<string, unknown>> {
  const r = await tx.query<Record<string, unknown>>(
    `select t.*, i.etat, i.classement, i.prix, i.tour_atteint, p.pseudo, p.avatar_color, c.pseudo as champion,
            (select s.trophees from stats_joueurs s where s.player_id = i.player_id) as trophees
       from tournois t join tournoi_inscriptions i on i.tournoi_id = t.id and i.player_id = $2 and i.statut = 'inscrit'
       join profiles p on p.id = i.player_id left join profiles c on c.id = t.champion_id
      where t.id = $1 and t.statut in ('en_cours', 'termine')`,
    [id, joueur],
  );
  const l = r.rows[0];
  if (!l) return { ok: false, error: 'pas_inscrit' };
  // The number of rounds depends on whether the final is played by two, so the plan must be built
  // with that flag for its length to give the final's round.
  const plan = planToursAvec(Number(l.places), l.prive === true || l.finale_a_deux === true);
  const [parcours, finale] = await Promise.all([
    tx.query<{ tour: number; rang: number }>('select tour, rang from tournoi_places where tournoi_id = $1 and player_id = $2 order by tour', [id, joueur]),
    tx.query<{ id: string; status: string }>('select id, status from games where tournoi_id = $1 and tour = $2 limit 1', [id, plan.length]),
  ]);
  // Undefined until the game of the last round exists; the record then carries a null `finale`.
  const f = finale.rows[0];
  // Joins the seats still present with the places of players who left the table. The exclusion in
  // the second half prevents a player found in both, with different ranks, from being listed
  // twice.
  const sieges = f
    ? await tx.query<{ player_id: string; pseudo: string; avatar_color: string; rang: number | null }>(
        `select x.player_id, p.pseudo, p.avatar_color, x.rang from (
           select player_id, rang from game_players where game_id = $1
           union select player_id, rang from tournoi_places where game_id = $1 and player_id not in (select player_id from game_players where game_id = $1)
         ) x join profiles p on p.id = x.player_id order by x.rang nulls last, p.pseudo`,
        [f.id],
      )
    : { rows: [] };
  // The rows are in round order, so the last one is the furthest round with a recorded place.
  const dernier = parcours.rows.at(-1);
  // `joueurs` repeats the number of seats, not a count of registrations. The default split is
  // copied, so a change to the answer cannot alter the shared constant.
  return {
    ok: true, id, nom: l.nom, statut: l.statut, places: nombre(l.places), joueurs: nombre(l.places), frais: nombre(l.frais),
    finale_a_deux: l.prive === true ? true : (l.finale_a_deux ?? null), repartition: parts(l.repartition) ?? [...REPARTITION_DEFAUT],
    trophees: nombre(l.trophees), champion: l.champion ?? null,
    parcours: parcours.rows.map((p) => ({ tour: Number(p.tour), rang: Number(p.rang) })),
    moi: {
      tour: nombreOuNull(l.tour_atteint), statut: l.etat, classement: nombreOuNull(l.classement), place_table: nombreOuNull(dernier?.rang),
      prix: nombreOuNull(l.prix), pseudo: l.pseudo, avatar: l.avatar_color,
    },
    finale: f
      ? { id: f.id, statut: f.status, joueurs: sieges.rows.map((s) => ({ moi: s.player_id === joueur, pseudo: s.pseudo, avatar: s.avatar_color, rang: nombreOuNull(s.rang) })) }
      : null,
  };
}

export async function lirePalmares(tx: Requeteur, joueur: string | null, o: { limit: number; offset: number; miens: boolean; nom: string | null }): Promise<Record<string, unknown>> {
  // Used by both the count and the page, so `total` matches what the pages go through. It relies
  // on the order of `params`: the player, the series, then the switch for own tournaments. A null
  // series lets all of them through.
  const filtre = `t.statut = 'termine' and not t.prive and not t.test
    and ($2::text is null or t.serie = $2)
    and (not $3 or exists (select 1 from tournoi_inscriptions m where m.tournoi_id = t.id and m.player_id = $1 and m.statut = 'inscrit'))`;
  // Asking for own tournaments without a player is ignored, which gives the full list rather than
  // an empty one.
  const params = [joueur, o.nom, o.miens && joueur !== null];
  // The player's totals and the list of series ignore the filter and the page, so they stay the
  // same while browsing. With final ranks 1, 3 and 5, the player has 3 played, 1 title and 2
  // podiums.
  const [total, page, moi, niveaux] = await Promise.all([
    tx.query<{ n: number }>(`select count(*)::int as n from tournois t where ${filtre}`, params),
    tx.query<Record<string, unknown>>(
      `select t.id, t.nom, t.badge, t.couleur, t.debut_a, t.termine_le, t.places, t.net, t.frais, m.classement as ma_place, (m.id is not null) as participe
         from tournois t left join tournoi_inscriptions m on m.tournoi_id = t.id and m.player_id = $1 and m.statut = 'inscrit'
        where ${filtre} order by t.termine_le desc, t.id limit $4 offset $5`,
      [...params, o.limit, o.offset],
    ),
    joueur
      ? tx.query<{ joues: number; titres: number; podiums: number; gains: number }>(
          `select count(*)::int as joues, count(*) filter (where i.classement = 1)::int as titres,
                  count(*) filter (where i.classement between 1 and 3)::int as podiums, coalesce(sum(i.prix), 0)::int as gains
             from tournoi_inscriptions i join tournois t on t.id = i.tournoi_id
            where i.player_id = $1 and i.statut = 'inscrit' and t.statut = 'termine' and not t.prive and not t.test`,
          [joueur],
        )
      : Promise.resolve({ rows: [] as { joues: number; titres: number; podiums: number; gains: number }[] }),
    tx.query<{ serie: string }>(
      "select distinct serie from tournois where statut = 'termine' and not prive and not test and serie is not null order by serie",
    ),
  ]);
  const ids = page.rows.map((l) => l.id);
  // One query serves the whole page and is skipped when the page is empty. It goes down to fourth
  // place but keeps prize winners only, so a tournament that paid two players lists two.
  const podiums = ids.length
    ? await tx.query<{ tournoi_id: string; classement: number; pseudo: string; avatar_color: string; prix: number; player_id: string }>(
        `select i.tournoi_id, i.classement, p.pseudo, p.avatar_color, i.prix, i.player_id from tournoi_inscriptions i join profiles p on p.id = i.player_id
          where i.tournoi_id = any($1::uuid[]) and i.statut = 'inscrit' and i.prix > 0 and i.classement <= 4 order by i.classement`,
        [ids],
      )
    : { rows: [] };
  // The totals are an aggregate, so a player who has finished no tournament gets zeros; the row is
  // missing only when there is no player.
  const m = moi.rows[0];
  // Filtering keeps the query's order, so each podium is already sorted by rank.
  return {
    ok: true,
    total: total.rows[0].n,
    tournois: page.rows.map((l) => ({
      id: l.id, nom: l.nom, badge: l.badge ?? null, couleur: l.couleur ?? null, debut_a: iso(l.debut_a), termine_le: iso(l.termine_le),
      places: nombre(l.places), net: nombre(l.net), frais: nombre(l.frais), participe: l.participe === true, ma_place: nombreOuNull(l.ma_place),
      podium: podiums.rows.filter((p) => p.tournoi_id === l.id).map((p) => ({
        classement: Number(p.classement), pseudo: p.pseudo, avatar_color: p.avatar_color, prix: Number(p.prix), moi: p.player_id === joueur,
      })),
    })),
    moi: m ? { joues: m.joues, titres: m.titres, podiums: m.podiums, gains: Number(m.gains) } : null,
    niveaux: niveaux.rows.map((n) => n.serie),
  };
}
