// Private tournaments: a player's own tournament, reached only through its code. The organiser
// pays a creation fee and their entry at once; the seat that fills it starts it in the same
// transaction (round 1 a short delay later, so nobody's first turns are played for them); not
// full in time, or cancelled by its organiser, everybody is refunded and the organiser gets
// their share of the fee back. Every step locks the tournament's row first, then balances.
import { randomUUID } from 'node:crypto';
import type { Requeteur } from '../base/db';
import type { EnvJeu } from '../jeu/moteur';
import { lireReglages } from '../base/reglages';
import { texteIso } from '../jeu/vue-client';
import { notifier } from '../comptes/notifications';
import { apercuGainsPrive } from '../../app/core/regles/tournois';
import {
  ancienneteJoursDe, commissionPriveeDe, delaiDepartSDe, dureeHeuresDe, fraisCreationDe, fraisMaxDe, fraisMinDe,
  maxAttenteDe, minPartiesDe, retenueDe, tournoiPriveActifDe, NOM_TOURNOI_PRIVE_MIN,
} from '../../app/core/regles/tournoisPrives';
import { payerCreation, payerInscription } from './argent';
import { annulerDans } from './annulation';
import { tirerTournoi } from './tours';
import { creerTablesTourDans } from './tables';
import { verrouillerTournoi } from './verrou';

/**
 * A refusal is returned, not thrown, so it does not by itself undo what the transaction has
 * already written. The extra fields carry what the caller may need to explain it, such as `min`
 * and `max` for an entry out of range.
 */
export type Refus = { ok: false; error: string } & Record<string, unknown>;
const refus = (error: string, detail: Record<string, unknown> = {}): Refus => ({ ok: false, error, ...detail });

/**
 * 36 characters, so the six drawn by `nouveauCodePrive` give 36^6, about 2.18 billion codes.
 */
const CARACTERES_CODE = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
/** Private registrations a player may hold at once in tournaments of others. */
export const INSCRIPTIONS_PRIVEES_MAX = 2;
/**
 * Bounds of `lirePrivesAccueil`: at most 20 tournaments in all, and the 7 days apply only to ended
 * ones. A waiting or running one is kept whatever its age, but still counts towards the 20.
 */
const PRIVES_ACCUEIL_MAX = 20;
const PRIVES_ACCUEIL_JOURS = 7;

/**
 * Every setting `creerTournoiPrive` looks up is listed here and read in one go; a new lookup there
 * needs its key added. The start delay is absent because `demarrerTournoiPrive` reads it when the
 * last seat is taken.
 */
const REGLAGES_CREATION = [
  'tournoi_prive_actif', 'tournoi_prive_frais_creation', 'tournoi_prive_commission', 'tournoi_prive_retenue', 'tournoi_prive_frais_min',
  'tournoi_prive_frais_max', 'tournoi_prive_anciennete_jours', 'tournoi_prive_min_parties', 'tournoi_prive_duree_h', 'tournoi_prive_max_attente',
];

export interface DemandeCreation {
  nom: string;
  places: number;
  frais: number;
  /**
   * Not stored as such: 2 becomes the split [0.7, 0.3], and any other value becomes [1],
   * everything to the first.
   */
  gagnants: number;
}

/**
 * Nothing here checks that the code is free. The insert in `creerTournoiPrive` finds a clash and
 * calls this again for another draw.
 */
function nouveauCodePrive(env: EnvJeu): string {
  let c = '';
  for (let i = 0; i < 6; i++) c += CARACTERES_CODE[env.hasard(0, CARACTERES_CODE.length)];
  return c;
}

/** Whether the player is linked to the private tournament: organiser, registered (now or before), or holder of its code. */
export async function estLie(tx: Requeteur, tournoiId: string, joueur: string | null): Promise<boolean> {
  if (!joueur) return false;
  // The registration test has no filter on `statut`, so a refunded player stays linked. A public
  // tournament or an unknown id gives no row at all because of `t.prive`.
  const r = await tx.query<{ lie: boolean }>(
    `select t.organisateur_id = $2
            or exists (select 1 from tournoi_inscriptions i where i.tournoi_id = t.id and i.player_id = $2)
            or exists (select 1 from tournoi_prive_vues v where v.tournoi_id = t.id and v.player_id = $2) as lie
       from tournois t where t.id = $1 and t.prive`,
    [tournoiId, joueur],
  );
  // Strict comparison, since the value can also be undefined (no row) or null (SQL's answer when
  // `organisateur_id` is null and neither `exists` holds). Both mean not linked.
  return r.rows[0]?.lie === true;
}

/** Whether an id may be read by this player: any public tournament, a private one when linked. */
export async function tournoiVisible(tx: Requeteur, tournoiId: string, joueur: string | null): Promise<boolean> {
  const r = await tx.query<{ prive: boolean }>('select prive from tournois where id = $1', [tournoiId]);
  // An id without a row answers true, so true does not prove that the tournament exists; the
  // caller still has to handle its absence.
  if (!r.rows.length) return true;
  return !r.rows[0].prive || (await estLie(tx, tournoiId, joueur));
}

/**
 * All the checks come before the first write, so any refusal up to the balance test leaves nothing
 * behind. The profile row is locked from the first read: a second creation by the same player
 * waits for the first to end, and the balance tested is still the one there when the payments are
 * made.
 */
export async function creerTournoiPrive(tx: Requeteur, env: EnvJeu, joueur: string, d: DemandeCreation): Promise<{ ok: true; id: string } | Refus> {
  const t = env.maintenant();
  const [reglages, p] = await Promise.all([
    lireReglages(tx, REGLAGES_CREATION),
    tx.query<{ balance: number; bloque: boolean; created_at: Date }>('select balance, bloque, created_at from profiles where id = $1 for update', [joueur]),
  ]);
  const profil = p.rows[0];
  if (!profil) return refus('introuvable');
  if (!tournoiPriveActifDe(reglages.get('tournoi_prive_actif'))) return refus('desactive');
  if (profil.bloque) return refus('blocked');
  const nom = d.nom.trim();
  // Spreading the string counts code points, not UTF-16 units: an emoji such as a single smiley
  // counts for 1, where `nom.length` would say 2.
  if ([...nom].length < NOM_TOURNOI_PRIVE_MIN) return refus('nom_trop_court');
  const min = fraisMinDe(reglages.get('tournoi_prive_frais_min'));
  const max = fraisMaxDe(reglages.get('tournoi_prive_frais_max'));
  if (!Number.isInteger(d.frais) || d.frais < min || d.frais > max) return refus('mise_hors_limites', { min, max });
  const jours = ancienneteJoursDe(reglages.get('tournoi_prive_anciennete_jours'));
  // Age is measured to the millisecond, not by calendar day. With `jours` = 3 the account needs
  // 259,200,000 ms: one minute short is refused, exactly that age passes.
  if (t.getTime() - new Date(profil.created_at).getTime() < jours * 86_400_000) return refus('compte_trop_recent', { jours });
  const minimum = minPartiesDe(reglages.get('tournoi_prive_min_parties'));
  // The games count stops at the minimum, so a long history is not read in full. With a minimum of
  // 10, a player with 500 finished games gets n = 10, which passes; n is therefore not their real
  // total. With a minimum of 0 the limit is still 1, and no n can fall below 0.
  const [depot, parties, mien, attente] = await Promise.all([
    tx.query("select 1 from payment_requests where user_id = $1 and kind = 'deposit' and status in ('approved', 'paid') limit 1", [joueur]),
    tx.query<{ n: number }>(
      `select count(*)::int as n from (select 1 from game_players s join games g on g.id = s.game_id
         where s.player_id = $1 and g.status = 'finished' limit $2) x`,
      [joueur, Math.max(minimum, 1)],
    ),
    tx.query("select 1 from tournois where prive and statut = 'inscriptions' and organisateur_id = $1", [joueur]),
    tx.query<{ n: number }>("select count(*)::int as n from tournois where prive and statut = 'inscriptions'"),
  ]);
  if (!depot.rows.length) return refus('aucun_depot');
  if (Number(parties.rows[0].n) < minimum) return refus('pas_assez_de_parties', { minimum });
  if (mien.rows.length) return refus('deja_un_tournoi');
  if (Number(attente.rows[0].n) >= maxAttenteDe(reglages.get('tournoi_prive_max_attente'))) return refus('trop_de_tournois');
  const fraisCreation = fraisCreationDe(reglages.get('tournoi_prive_frais_creation'));
  // The balance must cover both payments together. With a fee of 50 and an entry of 200, a balance
  // of 249 is refused with `besoin` 250, although it would cover either one alone.
  const besoin = fraisCreation + d.frais;
  if (Number(profil.balance) < besoin) return refus('insufficient', { besoin });

  const retenue = retenueDe(reglages.get('tournoi_prive_retenue'));
  // This date is stored twice, in `expire_le` and in `debut_a`. While the tournament waits,
  // `debut_a` is thus its deadline, which `rejoindreTournoiPrive` and `expirerTournoiPrive`
  // compare with the clock; `demarrerTournoiPrive` replaces it with the real start.
  const expire = new Date(t.getTime() + dureeHeuresDe(reglages.get('tournoi_prive_duree_h')) * 3_600_000);
  let id: string | null = null;
  // `on conflict do nothing` returns no row instead of raising an error, which would abort the
  // PostgreSQL transaction and make another attempt in it impossible. Eight draws at most, then
  // the function throws.
  for (let essai = 0; essai < 8 && id === null; essai++) {
    // Any clash does nothing: the code (drawn again) or the organiser's waiting tournament.
    const r = await tx.query<{ id: string }>(
      `insert into tournois (nom, mode, prive, statut, debut_a, frais, places, commission_taux, repartition, finale_a_deux,
                             rappel_fait, code, organisateur_id, frais_creation, retenue, expire_le, offre_goat, cree_le)
       values ($1, 'chrono', true, 'inscriptions', $2, $3, $4, $5, $6::numeric[], true, true, $7, $8, $9, $10, $2, false, $11)
       on conflict do nothing returning id`,
      [nom, texteIso(expire), d.frais, d.places, commissionPriveeDe(reglages.get('tournoi_prive_commission')), d.gagnants === 2 ? [0.7, 0.3] : [1],
        nouveauCodePrive(env), joueur, fraisCreation, retenue, texteIso(t)],
    );
    // Without a row, the organiser's waiting tournament is looked for first: if there is one, no
    // new code would help and the loop ends with a refusal. Otherwise the code clashed and the
    // next turn draws another.
    if (r.rows.length) id = r.rows[0].id;
    else if ((await tx.query("select 1 from tournois where prive and statut = 'inscriptions' and organisateur_id = $1", [joueur])).rows.length) {
      return refus('deja_un_tournoi');
    }
  }
  if (id === null) throw new Error('code de tournoi introuvable');
  // The id is drawn here, not left to the database, because the registration row and its payment
  // must both carry it.
  const inscription = randomUUID();
  await tx.query(
    "insert into tournoi_inscriptions (id, tournoi_id, player_id, inscrit_le, payeur, paye) values ($1, $2, $3, $4, 'joueur', $5)",
    [inscription, id, joueur, texteIso(t), d.frais],
  );
  await payerCreation(tx, { tournoiId: id, organisateur: joueur, frais: fraisCreation, retenue }, t);
  await payerInscription(tx, { id: inscription, tournoiId: id, joueur, payeur: 'joueur', paye: d.frais }, t);
  return { ok: true, id };
}

/** The tournament of a code, the caller linked to it; null when no private tournament has it. */
export async function voirTournoiPrive(tx: Requeteur, joueur: string, code: string, t: Date): Promise<string | null> {
  // The code is compared exactly as given, with no trimming or change of case here, while the
  // codes drawn hold only capitals and digits.
  const r = await tx.query<{ id: string }>('select id from tournois where code = $1 and prive', [code]);
  const id = r.rows[0]?.id;
  if (!id) return null;
  await tx.query(
    'insert into tournoi_prive_vues (tournoi_id, player_id, vu_le) values ($1, $2, $3) on conflict (tournoi_id, player_id) do update set vu_le = excluded.vu_le',
    [id, joueur, texteIso(t)],
  );
  return id;
}

/** The private tournament's record for a linked player; anybody else learns nothing. */
export async function detailTournoiPrive(tx: Requeteur, id: string, joueur: string, t: Date): Promise<Record<string, unknown>> {
  // An unknown id, a public tournament and a player who is not linked all get the same answer.
  // Past this line the tournament is known to exist, which the reading of `r.rows[0]` below relies
  // on.
  if (!(await estLie(tx, id, joueur))) return refus('code_inconnu');
  // The second query lists the seats held. For a cancelled tournament it lists those refunded at
  // the very moment of the cancellation (`fin_le = annule_le`), so the list survives it, while a
  // registration refunded at another time stays out.
  const [r, ins] = await Promise.all([
    tx.query<Record<string, unknown>>(
      `select t.*, p.pseudo as organisateur, p.avatar_color as organisateur_avatar from tournois t
         left join profiles p on p.id = t.organisateur_id where t.id = $1`,
      [id],
    ),
    tx.query<{ pseudo: string; avatar_color: string; moi: boolean }>(
      `select p.pseudo, p.avatar_color, i.player_id = $2 as moi from tournoi_inscriptions i join tournois t on t.id = i.tournoi_id
         join profiles p on p.id = i.player_id
        where i.tournoi_id = $1 and (i.statut = 'inscrit' or (t.statut = 'annule' and i.statut = 'rembourse' and i.fin_le = t.annule_le))
        order by i.inscrit_le, i.id`,
      [id, joueur],
    ),
  ]);
  const l = r.rows[0];
  const repartition = Array.isArray(l.repartition) ? l.repartition.map(Number) : [1];
  const frais = Number(l.frais);
  const places = Number(l.places);
  // The stored net wins once there is one. Before that it is a preview computed on all the places,
  // not on the players registered so far.
  const net = l.net !== null && l.net !== undefined
    ? Number(l.net)
    : apercuGainsPrive({ frais, places, commission: Number(l.commission_taux ?? 0), repartition }).net;
  // After a cancellation `inscrit` is false even though the refunded reader still appears in
  // `inscrits`, with `moi` true.
  return {
    ok: true,
    id: l.id,
    code: l.code,
    nom: l.nom,
    organisateur: l.organisateur ?? '',
    organisateur_avatar: l.organisateur_avatar ?? null,
    suis_organisateur: l.organisateur_id === joueur,
    statut: l.statut,
    motif_annulation: l.motif_annulation ?? null,
    inscrit: l.statut !== 'annule' && ins.rows.some((i) => i.moi === true),
    inscrits: ins.rows.map((i) => ({ pseudo: i.pseudo, avatar_color: i.avatar_color, moi: i.moi === true })),
    places,
    frais,
    net,
    repartition,
    mode: l.mode,
    expire_le: texteIso(new Date(l.expire_le as string)),
    maintenant: texteIso(t),
  };
}

/** Joins through the code; the seat that fills the tournament starts it. A seat already held answers ok and moves nothing. */
export async function rejoindreTournoiPrive(tx: Requeteur, env: EnvJeu, joueur: string, code: string): Promise<{ ok: true; demarre?: boolean } | Refus> {
  const t = env.maintenant();
  const trouve = await tx.query<{ id: string }>('select id from tournois where code = $1 and prive', [code]);
  const id = trouve.rows[0]?.id;
  if (!id) return refus('code_inconnu');
  // Sent together, run in this order: the counts are read under the tournament's lock.
  const [tr, p, c, autres] = await Promise.all([
    verrouillerTournoi(tx, id),
    tx.query<{ balance: number; bloque: boolean }>('select balance, bloque from profiles where id = $1 for update', [joueur]),
    tx.query<{ n: number; moi: boolean }>(
      "select count(*)::int as n, coalesce(bool_or(player_id = $2), false) as moi from tournoi_inscriptions where tournoi_id = $1 and statut = 'inscrit'",
      [id, joueur],
    ),
    tx.query<{ n: number }>(
      `select count(*)::int as n from tournoi_inscriptions i join tournois t on t.id = i.tournoi_id
        where i.player_id = $1 and i.statut = 'inscrit' and t.prive and t.statut = 'inscriptions'
          and t.organisateur_id is distinct from $1 and t.id <> $2`,
      [joueur, id],
    ),
  ]);
  if (!tr || !p.rows.length) return refus('code_inconnu');
  // The code was typed: the player is linked whatever the answer.
  await tx.query('insert into tournoi_prive_vues (tournoi_id, player_id, vu_le) values ($1, $2, $3) on conflict do nothing', [id, joueur, texteIso(t)]);
  // A tournament under way was started by its last seat: a newcomer is told it is full.
  if (tr.statut !== 'inscriptions' || tr.debut_a.getTime() <= t.getTime()) return refus(tr.statut === 'en_cours' && c.rows[0].moi !== true ? 'complet' : 'inscriptions_closes');
  // Answered before the tests on places, blocking and balance, so a repeated request is neither
  // refused for a tournament that is now full nor charged a second time.
  if (c.rows[0].moi === true) return { ok: true };
  const inscrits = Number(c.rows[0].n);
  // The count holds until the end of the transaction, thanks to the tournament's lock. With 4
  // places and 3 taken, two players arriving together are served in turn: the first gets the seat,
  // the second reads the state left by the first.
  if (inscrits >= tr.places) return refus('complet');
  if (p.rows[0].bloque) return refus('blocked');
  // `autres` leaves out this tournament, the player's own and those no longer waiting. Two waiting
  // tournaments of others refuse a third; a running one does not count.
  if (Number(autres.rows[0].n) >= INSCRIPTIONS_PRIVEES_MAX) return refus('trop_d_inscriptions');
  if (Number(p.rows[0].balance) < tr.frais) return refus('insufficient');
  const inscription = randomUUID();
  await tx.query(
    "insert into tournoi_inscriptions (id, tournoi_id, player_id, inscrit_le, payeur, paye) values ($1, $2, $3, $4, 'joueur', $5)",
    [inscription, id, joueur, texteIso(t), tr.frais],
  );
  await payerInscription(tx, { id: inscription, tournoiId: id, joueur, payeur: 'joueur', paye: tr.frais }, t);
  // With 4 places, a player who found 2 registered stops here (3 < 4); one who found 3 goes on to
  // the start.
  if (inscrits + 1 < tr.places) return { ok: true };
  await demarrerTournoiPrive(tx, env, id, tr.nom);
  return { ok: true, demarre: true };
}

/**
 * The start at the last seat, inside its transaction: the draw, `en_cours` at once, round 1's
 * tables (at most 8) written now with their first turn a delay later, and every player told.
 */
async function demarrerTournoiPrive(tx: Requeteur, env: EnvJeu, id: string, nom: string): Promise<void> {
  const t = env.maintenant();
  const r = await lireReglages(tx, ['tournoi_prive_delai_depart_s']);
  const delaiS = delaiDepartSDe(r.get('tournoi_prive_delai_depart_s'));
  await tx.query('update tournois set debut_a = $2 where id = $1', [id, texteIso(t)]);
  const fait = await tirerTournoi(tx, env, id, { tourDebut: new Date(t.getTime() + delaiS * 1000) });
  // With any other outcome no table is written and nobody is notified.
  if (fait !== 'demarre') return;
  // Must follow the draw: `termesTour` finds nothing to create unless the tournament is `en_cours`
  // with a round and its time set. It has to use the same `tx`, as these rows are not committed
  // yet.
  await creerTablesTourDans(tx, id);
  const joueurs = await tx.query<{ player_id: string }>("select player_id from tournoi_inscriptions where tournoi_id = $1 and statut = 'inscrit'", [id]);
  // Rounded to whole minutes, never under 1: 90 s announces 2 minutes, 20 s announces 1. A delay
  // of 0 uses the other message.
  const m = Math.max(1, Math.round(delaiS / 60));
  const [body, bodyEn] = delaiS === 0
    ? [`Tournoi ${nom} : ta table est ouverte.`, `Tournament ${nom}: your table is open.`]
    : [`Tournoi ${nom} : ta table s'ouvre dans ${m} minute${m > 1 ? 's' : ''}.`, `Tournament ${nom}: your table opens in ${m} minute${m > 1 ? 's' : ''}.`];
  for (const j of joueurs.rows) {
    await notifier(tx, j.player_id, 'tournoi', {
      data: { kind: 'rappel', title: 'Ton tournoi privé est complet', title_en: 'Your private tournament is full', body, body_en: bodyEn, tournoi_id: id },
    });
  }
}

/** The organiser's cancel before the start: everybody refunded, the organiser's share of the fee back. */
export async function annulerTournoiPrive(tx: Requeteur, env: EnvJeu, joueur: string, id: string): Promise<{ ok: true } | Refus> {
  // The lock comes before the status is read, so the last seat cannot start the tournament between
  // the test and the refunds.
  const tr = await verrouillerTournoi(tx, id);
  if (!tr || !tr.prive || tr.organisateur_id !== joueur) return refus('pas_organisateur');
  // A repeated request succeeds without a second round of refunds, also when the expiry had
  // cancelled it first.
  if (tr.statut === 'annule') return { ok: true };
  if (tr.statut !== 'inscriptions') return refus('deja_demarre');
  await annulerDans(tx, id, 'annule_organisateur', env.maintenant());
  return { ok: true };
}

/** The scheduler's step: a private tournament still waiting at its expiry is cancelled (once, whoever runs it). */
export async function expirerTournoiPrive(tx: Requeteur, id: string, t: Date): Promise<boolean> {
  const tr = await verrouillerTournoi(tx, id);
  // At the exact instant of the deadline this goes through, and `rejoindreTournoiPrive` already
  // refuses (`<=`), so no moment allows both.
  if (!tr || !tr.prive || tr.statut !== 'inscriptions' || tr.debut_a.getTime() > t.getTime()) return false;
  await annulerDans(tx, id, 'expire', t);
  return true;
}

/** The home record's private tournaments: the player's linked ones, waiting, running or ended within a week. */
export async function lirePrivesAccueil(tx: Requeteur, joueur: string | null, t: Date): Promise<Record<string, unknown>[]> {
  if (!joueur) return [];
  // `union` removes duplicates: an organiser who is also registered and has opened the code still
  // gets one line. An ended tournament is dated by `termine_le`, or by `annule_le` when it was
  // cancelled.
  const r = await tx.query<Record<string, unknown>>(
    `with lies as (
       select id from tournois where prive and organisateur_id = $1
       union select tournoi_id from tournoi_inscriptions where player_id = $1
       union select tournoi_id from tournoi_prive_vues where player_id = $1
     )
     select t.id, t.nom, t.statut, t.mode, t.frais, t.places, t.organisateur_id = $1 as mien, p.pseudo as organisateur, p.avatar_color as organisateur_avatar,
            exists (select 1 from tournoi_inscriptions i where i.tournoi_id = t.id and i.player_id = $1 and i.statut = 'inscrit') as inscrit,
            (select count(*) from tournoi_inscriptions i where i.tournoi_id = t.id and i.statut = 'inscrit')::int as inscrits
       from lies join tournois t on t.id = lies.id left join profiles p on p.id = t.organisateur_id
      where t.prive and (t.statut in ('inscriptions', 'en_cours')
            or coalesce(t.termine_le, t.annule_le) > $2::timestamptz - make_interval(days => $3))
      order by t.cree_le desc, t.id limit $4`,
    [joueur, texteIso(t), PRIVES_ACCUEIL_JOURS, PRIVES_ACCUEIL_MAX],
  );
  // `spectateur` covers whoever is linked without a seat: they opened the code, or their
  // registration is no longer active.
  return r.rows.map((l) => ({
    id: l.id, nom: l.nom, organisateur: l.organisateur ?? '', organisateur_avatar: l.organisateur_avatar ?? null,
    mien: l.mien === true, inscrit: l.inscrit === true, spectateur: l.mien !== true && l.inscrit !== true,
    statut: l.statut, mode: l.mode, frais: Number(l.frais), inscrits: Number(l.inscrits), places: Number(l.places),
  }));
}
