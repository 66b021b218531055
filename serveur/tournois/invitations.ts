// The free seat of the first champion title's holder: offered when a public paid tournament
// opens, read by its holder, accepted as a registration the house account `promotions` pays. An
// offer whose tournament fills up first moves on to the next one (or waits for one to open).
import type { Requeteur } from '../base/db';
import { gainsTournoi } from '../../app/core/regles/tournois';
import { texteIso } from '../jeu/vue-client';
import { evenementsTournoi, type EvenementTournoi } from './evenements';
import { payerInscription } from './argent';
import { verrouillerTournoi } from './verrou';

type Reponse = Record<string, unknown>;

/** The next public paid tournament open with a free seat, after `sauf`; null when none. */
async function prochainTournoi(tx: Requeteur, sauf: string | null, t: Date): Promise<string | null> {
  const r = await tx.query<{ id: string }>(
    `select t.id from tournois t
      where t.statut = 'inscriptions' and not t.prive and not t.test and t.frais > 0 and t.offre_goat and t.debut_a > $2::timestamptz
        and t.id is distinct from $1::uuid
        and (select count(*) from tournoi_inscriptions i where i.tournoi_id = t.id and i.statut = 'inscrit') < t.places
      order by t.debut_a, t.id limit 1`,
    [sauf, texteIso(t)],
  );
  return r.rows[0]?.id ?? null;
}

/** On `ouvert`: the waiting offers move to this tournament, and the GOAT gets one when it qualifies. */
export async function offrirPlaceGoat(tx: Requeteur, e: EvenementTournoi): Promise<void> {
  const r = await tx.query<{ prive: boolean; test: boolean; frais: number; offre_goat: boolean; statut: string }>(
    'select prive, test, frais, offre_goat, statut from tournois where id = $1',
    [e.tournoiId],
  );
  const tr = r.rows[0];
  if (!tr || tr.prive || tr.test || !(Number(tr.frais) > 0) || !tr.offre_goat || tr.statut !== 'inscriptions') return;
  await tx.query("update invitations_tournoi set tournoi_id = $1 where statut = 'offerte' and tournoi_id is null", [e.tournoiId]);
  await tx.query(
    `insert into invitations_tournoi (player_id, tournoi_id, cree_le)
     select g.player_id, $1, $2 from titulaires_titres g join profiles p on p.id = g.player_id
      where g.rang = 1 and not p.bloque
        and not exists (select 1 from tournoi_inscriptions i where i.tournoi_id = $1 and i.player_id = g.player_id and i.statut = 'inscrit')
     on conflict (player_id) where statut = 'offerte' do nothing`,
    [e.tournoiId, texteIso(e.a)],
  );
}

evenementsTournoi.ecouter('ouvert', offrirPlaceGoat);

/** The caller's pending offer of a tournament still to start; an offer whose tournament started or was cancelled expires. */
export async function lireMonInvitation(tx: Requeteur, joueur: string, t: Date): Promise<Reponse> {
  const r = await tx.query<Record<string, unknown>>(
    `select o.id, t.id as tournoi, t.nom, t.debut_a, t.statut, t.frais, t.places, t.couleur, t.badge, t.commission_taux, t.repartition, p.pseudo, p.avatar_color
       from invitations_tournoi o join tournois t on t.id = o.tournoi_id join profiles p on p.id = o.player_id
      where o.player_id = $1 and o.statut = 'offerte'`,
    [joueur],
  );
  const l = r.rows[0];
  if (!l) return { ok: true, invitation: null };
  if (l.statut !== 'inscriptions' || new Date(l.debut_a as string).getTime() <= t.getTime()) {
    if (l.statut !== 'inscriptions') await tx.query("update invitations_tournoi set statut = 'expiree' where id = $1 and statut = 'offerte'", [l.id]);
    return { ok: true, invitation: null };
  }
  const repartition = Array.isArray(l.repartition) ? l.repartition.map(Number) : null;
  const places = Number(l.places);
  const g = gainsTournoi({ frais: Number(l.frais), commission_taux: l.commission_taux === null ? null : Number(l.commission_taux), repartition }, places);
  return {
    ok: true,
    invitation: {
      id: l.id, pseudo: l.pseudo, avatar: l.avatar_color ?? null,
      tournoi: { nom: l.nom, debut_a: new Date(l.debut_a as string).toISOString(), net: g.net, repartition, couleur: l.couleur ?? null, badge: l.badge ?? null, frais: Number(l.frais), places },
    },
  };
}

/** Accepts the offer: a registration paid by `promotions`, once, or the offer carried over when the seat is gone. */
export async function accepterInvitation(tx: Requeteur, id: string, joueur: string, t: Date): Promise<Reponse> {
  const invalide = { ok: false, error: 'invitation_invalide' };
  const lue = await tx.query<{ tournoi_id: string | null }>('select tournoi_id from invitations_tournoi where id = $1 and player_id = $2', [id, joueur]);
  const tournoiId = lue.rows[0]?.tournoi_id;
  if (!tournoiId) return invalide;
  // The lock order of every registration: the tournament, then the offer, then the player.
  const tr = await verrouillerTournoi(tx, tournoiId);
  const o = await tx.query<{ statut: string; tournoi_id: string | null }>('select statut, tournoi_id from invitations_tournoi where id = $1 and player_id = $2 for update', [id, joueur]);
  const offre = o.rows[0];
  if (!tr || !offre || offre.statut !== 'offerte' || offre.tournoi_id !== tournoiId) return invalide;
  if (tr.statut === 'annule' || tr.statut === 'en_cours' || tr.statut === 'termine') {
    await tx.query("update invitations_tournoi set statut = 'expiree' where id = $1", [id]);
    return invalide;
  }
  const p = await tx.query<{ bloque: boolean }>('select bloque from profiles where id = $1 for update', [joueur]);
  if (!p.rows.length || p.rows[0].bloque) return invalide;
  const n = await tx.query<{ n: number; moi: boolean }>(
    "select count(*)::int as n, coalesce(bool_or(player_id = $2), false) as moi from tournoi_inscriptions where tournoi_id = $1 and statut = 'inscrit'",
    [tournoiId, joueur],
  );
  if (n.rows[0].moi) {
    await tx.query("update invitations_tournoi set statut = 'acceptee' where id = $1", [id]);
    return { ok: true };
  }
  if (n.rows[0].n >= tr.places || tr.debut_a.getTime() <= t.getTime()) {
    await tx.query('update invitations_tournoi set tournoi_id = $2 where id = $1', [id, await prochainTournoi(tx, tournoiId, t)]);
    return { ok: false, error: 'complet_reporte' };
  }
  const ins = await tx.query<{ id: string }>(
    "insert into tournoi_inscriptions (tournoi_id, player_id, inscrit_le, payeur, paye) values ($1, $2, $3, 'promotions', $4) returning id",
    [tournoiId, joueur, texteIso(t), tr.frais],
  );
  await payerInscription(tx, { id: ins.rows[0].id, tournoiId, joueur, payeur: 'promotions', paye: tr.frais }, t);
  await tx.query("update invitations_tournoi set statut = 'acceptee' where id = $1", [id]);
  return { ok: true };
}
