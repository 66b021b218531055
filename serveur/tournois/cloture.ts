// The close of a tournament after its final: every player's final place, the prizes, the
// commission, the champion and the trophy, in the step's one transaction.
import type { Requeteur } from '../base/db';
import type { EnvJeu } from '../jeu/moteur';
import { repartirPrix, REPARTITION_DEFAUT, type TourTournoi } from '../../app/core/regles/tournois';
import { payerCommission, payerPrix } from './argent';
import { evenementsTournoi } from './evenements';
import type { LigneTournoi } from './verrou';
import { texteIso } from '../jeu/vue-client';

interface Classe {
  id: string;
  joueur: string;
  tour: number;
  rang: number;
  points: number;
  manques: number;
  tirage: number;
}

/**
 * Places 1… from the final; with a final for two, 3 and 4 from the semi-final; then everyone by
 * round reached, place at that table, points, fewer missed turns and the draw. The prizes
 * split the net fund by the shares cut to the number of players, so they always sum to it.
 */
export async function cloturerDans(tx: Requeteur, env: EnvJeu, tr: LigneTournoi, plan: readonly TourTournoi[]): Promise<void> {
  const t = env.maintenant();
  const r = await tx.query<{ id: string; player_id: string; tour: number | null; rang: number | null; points: number | null; manques: number | null }>(
    `select i.id, i.player_id, p.tour, p.rang, p.points, p.manques
       from tournoi_inscriptions i
       left join lateral (select tour, rang, points, manques from tournoi_places x
                           where x.tournoi_id = i.tournoi_id and x.player_id = i.player_id order by x.tour desc limit 1) p on true
      where i.tournoi_id = $1 and i.statut = 'inscrit' order by i.player_id`,
    [tr.id],
  );
  const classes: Classe[] = r.rows.map((l) => ({
    id: l.id, joueur: l.player_id, tour: Number(l.tour ?? 0), rang: Number(l.rang ?? 99), points: Number(l.points ?? 0), manques: Number(l.manques ?? 0),
    tirage: env.hasard(0, 1_000_000_000),
  }));
  classes.sort((a, b) => b.tour - a.tour || a.rang - b.rang || b.points - a.points || a.manques - b.manques || a.tirage - b.tirage);
  const net = tr.net ?? 0;
  const parts = (tr.repartition && tr.repartition.length ? tr.repartition : [...REPARTITION_DEFAUT]).slice(0, Math.max(1, classes.length));
  const prix = repartirPrix(net, parts);
  const finale = plan.length;
  const etats = classes.map((c, i) => (i === 0 ? 'champion' : c.tour === finale ? 'finaliste' : null));
  await tx.query(
    `update tournoi_inscriptions i set classement = v.classement, prix = v.prix, etat = coalesce(v.etat, i.etat), fin_le = coalesce(i.fin_le, $1::timestamptz)
       from unnest($2::uuid[], $3::int[], $4::int[], $5::text[]) as v (id, classement, prix, etat)
      where i.id = v.id`,
    [texteIso(t), classes.map((c) => c.id), classes.map((_, i) => i + 1), classes.map((_, i) => prix[i] ?? 0), etats],
  );
  for (let i = 0; i < classes.length && i < prix.length; i++) {
    await payerPrix(tx, { id: classes[i].id, tournoiId: tr.id, joueur: classes[i].joueur }, prix[i], t);
  }
  await payerCommission(tx, tr.id, (tr.cagnotte ?? 0) - net, t);
  const champion = classes[0]?.joueur ?? null;
  await tx.query("update tournois set statut = 'termine', champion_id = $2, termine_le = $3 where id = $1", [tr.id, champion, texteIso(t)]);
  if (champion) {
    await tx.query(
      `insert into stats_joueurs (player_id, trophees, derniere_victoire) values ($1, 1, $2)
       on conflict (player_id) do update set trophees = stats_joueurs.trophees + 1`,
      [champion, texteIso(t)],
    );
  }
  await evenementsTournoi.emettre(tx, { moment: 'termine', tournoiId: tr.id, a: t });
}
