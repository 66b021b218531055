// Seat purchases racing: 50 buyers on each of 20 listings at once, over HTTP with real tokens,
// on PostgreSQL. Figures: the p95 of `place_acheter`, the time until every loser has its
// `deja_vendue`, and the sales per listing (never more than one).
import { performance } from 'node:perf_hooks';
import { demarrerServeurTest } from '../serveur/test/outils';
import { creerUtilisateurTest, type UtilisateurTest } from '../serveur/test/utilisateurs';
import { appelerProcedure } from '../serveur/procedures/registre';
import { creerPartieTest } from '../serveur/jeu/outils-test';
import { percentile } from './outils';
import { postgresPourBench } from './postgres';
import '../serveur/procedures/index';

const ANNONCES = 20;
const ACHETEURS = 50;

export async function mesurerRevente(): Promise<void> {
  const pg = await postgresPourBench();
  if (!pg) {
    console.log('(PostgreSQL : non installé, non mesuré)');
    return;
  }
  const s = await demarrerServeurTest({ urlBase: pg.url });
  try {
    const annonces: Array<{ vente: string; acheteurs: UtilisateurTest[] }> = [];
    for (let i = 0; i < ANNONCES; i++) {
      const [a, b] = [await creerUtilisateurTest(s, { balance: 1000 }), await creerUtilisateurTest(s, { balance: 1000 })];
      const vendeur = { role: 'authenticated' as const, uid: a.id, sid: null };
      const id = await creerPartieTest(s.db, { mise: 500, payer: true, sieges: [{ joueur: vendeur }, { joueur: { role: 'authenticated', uid: b.id, sid: null } }] });
      const r = (await appelerProcedure(s.contexte, vendeur, 'place_vendre', { p_game: id })) as { ok: boolean; vente: { id: string } };
      if (!r.ok) throw new Error('place_vendre refusé');
      const acheteurs: UtilisateurTest[] = [];
      for (let k = 0; k < ACHETEURS; k++) acheteurs.push(await creerUtilisateurTest(s, { balance: 1000 }));
      annonces.push({ vente: r.vente.id, acheteurs });
    }
    const ms: number[] = [];
    const erreurs = new Map<string, number>();
    let finPerdants = 0;
    const debut = performance.now();
    await Promise.all(
      annonces.flatMap(({ vente, acheteurs }) =>
        acheteurs.map(async (u) => {
          const t = performance.now();
          const r = await fetch(`${s.url}/rest/v1/rpc/place_acheter`, {
            method: 'POST',
            headers: { ...u.entetes, 'content-type': 'application/json' },
            body: JSON.stringify({ p_vente: vente, p_code: null }),
          });
          const d = (await r.json()) as { ok?: boolean; error?: string };
          const fin = performance.now();
          ms.push(fin - t);
          const code = d.ok ? 'ok' : String(d.error ?? r.status);
          erreurs.set(code, (erreurs.get(code) ?? 0) + 1);
          if (!d.ok) finPerdants = Math.max(finPerdants, fin - debut);
        }),
      ),
    );
    const total = performance.now() - debut;
    const ventes = await s.db.query<{ n: number; max: number }>(
      "select count(*)::int as n, coalesce(max(c), 0)::int as max from (select vente_id, count(*) as c from transactions where type = 'achat_place' group by vente_id) x",
    );
    console.log(
      `place_acheter, ${ANNONCES} annonces × ${ACHETEURS} acheteurs à la fois (PostgreSQL, HTTP) : médiane ${percentile(ms, 50).toFixed(1)} ms, ` +
        `p95 ${percentile(ms, 95).toFixed(1)} ms, p99 ${percentile(ms, 99).toFixed(1)} ms ; tous les perdants servis après ${finPerdants.toFixed(0)} ms (tout en ${total.toFixed(0)} ms)`,
    );
    console.log(`réponses : ${[...erreurs].map(([c, n]) => `${c} ${n}`).join(', ')} ; annonces vendues ${ventes.rows[0].n}, au plus ${ventes.rows[0].max} vente par annonce`);
  } finally {
    await s.arreter();
    pg.arreter();
  }
}
