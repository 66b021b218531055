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

/**
 * Prepares listings through the procedures, then fires all the purchases over HTTP in one burst
 * and compares the answers with what the database recorded. The buying round is played twice, on
 * new listings each time, because a sold listing cannot serve again. The same tokens then send an
 * equal burst of a light call as a yardstick, and a single purchase with no rivals closes the run.
 * Nothing is measured when PostgreSQL is missing.
 */
const ANNONCES = 20;
const ACHETEURS = Number(process.env.BENCH_ACHETEURS ?? 50);

export async function mesurerRevente(): Promise<void> {
  const pg = await postgresPourBench();
  if (!pg) {
    console.log('(PostgreSQL : non installé, non mesuré)');
    return;
  }
  const s = await demarrerServeurTest({ urlBase: pg.url });
  // Builds `ANNONCES` new listings, each with its own seller and its own buyers, so no buyer takes
  // part in two races. Accounts are created one after the other, 1000 buyers for the measured
  // round, all before the clock starts.
  const preparer = async (acheteursParAnnonce: number) => {
    const annonces: Array<{ vente: string; acheteurs: UtilisateurTest[] }> = [];
    for (let i = 0; i < ANNONCES; i++) {
      // Two players fill the seats, and 1000 covers the stake of 500 that each pays. Only the
      // first puts a seat up for sale.
      const [a, b] = [await creerUtilisateurTest(s, { balance: 1000 }), await creerUtilisateurTest(s, { balance: 1000 })];
      const vendeur = { role: 'authenticated' as const, uid: a.id, sid: null };
      const id = await creerPartieTest(s.db, { mise: 500, payer: true, sieges: [{ joueur: vendeur }, { joueur: { role: 'authenticated', uid: b.id, sid: null } }] });
      const r = (await appelerProcedure(s.contexte, vendeur, 'place_vendre', { p_game: id })) as { ok: boolean; vente: { id: string } };
      // Stops here, since without a listing the burst would time nothing but refusals.
      if (!r.ok) throw new Error('place_vendre refusé');
      const acheteurs: UtilisateurTest[] = [];
      for (let k = 0; k < acheteursParAnnonce; k++) acheteurs.push(await creerUtilisateurTest(s, { balance: 1000 }));
      annonces.push({ vente: r.vente.id, acheteurs });
    }
    return annonces;
  };
  // A refusal resolves like a success, with its status and body: losing the race is the expected
  // answer for nearly all buyers. Only a network failure or a body that is not JSON rejects.
  const acheter = (vente: string, u: UtilisateurTest) =>
    fetch(`${s.url}/rest/v1/rpc/place_acheter`, {
      method: 'POST',
      headers: { ...u.entetes, 'content-type': 'application/json' },
      body: JSON.stringify({ p_vente: vente, p_code: null }),
    }).then(async (r) => ({ statut: r.status, d: (await r.json()) as { ok?: boolean; error?: string } }));
  try {
    // A first round warms the server up (connections, plans, code); only the second is measured.
    const chauffe = await preparer(5);
    await Promise.all(chauffe.flatMap(({ vente, acheteurs }) => acheteurs.map((u) => acheter(vente, u))));
    const annonces = await preparer(ACHETEURS);
    const ms: number[] = [];
    const erreurs = new Map<string, number>();
    // Measured from the start of the burst, unlike `ms`, which holds each call's own duration.
    let finPerdants = 0;
    const debut = performance.now();
    // Everybody at once, the buyers of the listings interleaved as real traffic comes.
    const appels = Array.from({ length: ACHETEURS }, (_, k) => annonces.map(({ vente, acheteurs }) => ({ vente, u: acheteurs[k] }))).flat();
    await Promise.all(
      appels.map(async ({ vente, u }) => {
          const t = performance.now();
          const { statut, d } = await acheter(vente, u);
          const fin = performance.now();
          ms.push(fin - t);
          // Groups the answers by outcome: `ok`, else the error named in the body, else the HTTP
          // status.
          const code = d.ok ? 'ok' : String(d.error ?? statut);
          erreurs.set(code, (erreurs.get(code) ?? 0) + 1);
          // Answers come back in any order, so the latest refusal is kept rather than the last one
          // handled.
          if (!d.ok) finPerdants = Math.max(finPerdants, fin - debut);
      }),
    );
    const total = performance.now() - debut;
    // The inner query gives one row per listing with a purchase, so `n` is the number of listings
    // sold and `max` the most purchases on one of them. With 20 listings each sold once, they read
    // 20 and 1; two sales of one seat would make `max` 2. With no sale at all, `coalesce` turns
    // the null into 0.
    const ventes = await s.db.query<{ n: number; max: number }>(
      "select count(*)::int as n, coalesce(max(c), 0)::int as max from (select vente_id, count(*) as c from transactions where type = 'achat_place' and vente_id = any($1::uuid[]) group by vente_id) x",
      [annonces.map((a) => a.vente)],
    );
    console.log(
      `place_acheter, ${ANNONCES} annonces × ${ACHETEURS} acheteurs à la fois (PostgreSQL, HTTP) : médiane ${percentile(ms, 50).toFixed(1)} ms, ` +
        `p95 ${percentile(ms, 95).toFixed(1)} ms, p99 ${percentile(ms, 99).toFixed(1)} ms ; tous les perdants servis après ${finPerdants.toFixed(0)} ms (tout en ${total.toFixed(0)} ms)`,
    );
    console.log(`réponses : ${[...erreurs].map(([c, n]) => `${c} ${n}`).join(', ')} ; annonces vendues ${ventes.rows[0].n}, au plus ${ventes.rows[0].max} vente par annonce`);
    // The same burst of the lightest signed-in procedure: what the HTTP path alone costs here.
    const temoin: number[] = [];
    // Reuses the same buyers in the same order, so the gap between the two medians comes from the
    // work of the purchase rather than from the load.
    await Promise.all(
      appels.map(async ({ u }) => {
        const t = performance.now();
        await fetch(`${s.url}/rest/v1/rpc/server_now`, { method: 'POST', headers: { ...u.entetes, 'content-type': 'application/json' }, body: '{}' }).then((r) => r.json());
        temoin.push(performance.now() - t);
      }),
    );
    console.log(`témoin server_now, la même rafale : médiane ${percentile(temoin, 50).toFixed(1)} ms, p95 ${percentile(temoin, 95).toFixed(1)} ms`);
    // One purchase alone, for its own cost.
    const [seule] = await preparer(1);
    const seuls: number[] = [];
    for (const u of [seule.acheteurs[0]]) {
      const t = performance.now();
      await acheter(seule.vente, u);
      seuls.push(performance.now() - t);
    }
    console.log(`place_acheter seul : ${seuls[0].toFixed(1)} ms`);
  } finally {
    // The server goes first, while the database it is connected to is still running.
    await s.arreter();
    pg.arreter();
  }
}
