// Cancelling a tournament: not full at its start, or by the staff. Every live registration is
// refunded once, to whoever paid; running tables end first (the lock order: the tournament,
// then its games, then the registrations, then the balances).
import type { Requeteur } from '../base/db';
import type { Contexte } from '../contexte';
import { annuler, environnementJeu, type EnvJeu } from '../jeu/moteur';
import { rembourserInscription, rendreCreation, type InscriptionPayee } from './argent';
import { evenementsTournoi } from './evenements';
import { texteIso } from '../jeu/vue-client';

/** Live registrations of the tournament, in a fixed order (the balances are locked in it). */
export async function inscriptionsPayees(tx: Requeteur, tournoiId: string, filtre = ''): Promise<InscriptionPayee[]> {
  const r = await tx.query<{ id: string; player_id: string; payeur: 'joueur' | 'promotions'; paye: number }>(
    `select i.id, i.player_id, i.payeur, i.paye from tournoi_inscriptions i
      where i.tournoi_id = $1 and i.statut = 'inscrit' ${filtre} order by i.player_id`,
    [tournoiId],
  );
  return r.rows.map((l) => ({ id: l.id, tournoiId, joueur: l.player_id, payeur: l.payeur, paye: Number(l.paye) }));
}

/** Refunds these registrations and marks them refunded; answers how many. */
export async function rembourserInscriptions(tx: Requeteur, l: readonly InscriptionPayee[], t: Date): Promise<number> {
  if (!l.length) return 0;
  await tx.query(
    "update tournoi_inscriptions set statut = 'rembourse', fin_le = $2 where id = any($1::uuid[]) and statut = 'inscrit'",
    [l.map((i) => i.id), texteIso(t)],
  );
  for (const i of l) await rembourserInscription(tx, i, t);
  return l.length;
}

/** Cancels a tournament whose row the caller holds locked. */
export async function annulerDans(tx: Requeteur, tournoiId: string, motif: string, t: Date): Promise<void> {
  const r = await tx.query<{ prive: boolean; organisateur_id: string | null; frais_creation: number | null; retenue: number | null }>(
    "update tournois set statut = 'annule', motif_annulation = $2, annule_le = $3 where id = $1 returning prive, organisateur_id, frais_creation, retenue",
    [tournoiId, motif, texteIso(t)],
  );
  await rembourserInscriptions(tx, await inscriptionsPayees(tx, tournoiId), t);
  // A private tournament's creation fee: the organiser's share back, whoever cancels.
  const p = r.rows[0];
  if (p?.prive) {
    await rendreCreation(tx, { tournoiId, organisateur: p.organisateur_id, frais: Number(p.frais_creation ?? 0), retenue: Number(p.retenue ?? 0) }, t);
  }
  await evenementsTournoi.emettre(tx, { moment: 'annule', tournoiId, motif, a: t });
}

/** The staff's cancel: refused once finished; ends the running tables, refunds every fee, pays no prize. */
export async function annulerTournoi(ctx: Contexte, id: string, motif: string, env: EnvJeu = environnementJeu(ctx)): Promise<{ ok: true } | { ok: false; error: string }> {
  return ctx.db.transaction(async (tx) => {
    const r = await tx.query<{ statut: string }>('select statut from tournois where id = $1 for update', [id]);
    const statut = r.rows[0]?.statut;
    if (!statut) return { ok: false, error: 'introuvable' };
    if (statut === 'termine') return { ok: false, error: 'termine' };
    if (statut === 'annule') return { ok: false, error: 'annule' };
    const t = env.maintenant();
    const tables = await tx.query<{ id: string }>("select id from games where tournoi_id = $1 and status = 'playing' order by id", [id]);
    for (const g of tables.rows) await annuler(tx, env, g.id, 'annulee');
    await annulerDans(tx, id, motif, t);
    return { ok: true };
  });
}
