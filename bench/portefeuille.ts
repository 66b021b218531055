// The wallet under load. Reads: players with long histories read the wallet again at once, as a
// `solde` storm makes them (the two history reads and the requests read, over the table API).
// Transfers: 200 a second for 10 s among the players, code off, a tenth sent again with their
// key; each must move once and the ledger must sum. Figures, not a test.
import { performance } from 'node:perf_hooks';
import { randomUUID } from 'node:crypto';
import { demarrerServeurTest } from '../serveur/test/outils';
import { creerUtilisateurTest } from '../serveur/test/utilisateurs';
import { controlerGrandLivre, etatGrandLivre } from '../serveur/argent/controle';
import { COLONNES_MOUVEMENT, FILTRE_MOUVEMENTS_ARGENT } from '../app/portefeuille/donnees';
import { percentile } from './outils';
import { postgresPourBench } from './postgres';
import '../serveur/procedures/index';

/**
 * Runs one scenario per database: create players, fill their histories, time the simultaneous
 * reads, then send transfers at a fixed pace and check the ledger. The order matters, because the
 * ledger's state must be recorded after the bulk rows and before the first transfer. The transfers
 * share counters for durations and refusals, and a set of keys that is later used to count what
 * the database really holds. Results are printed, including any ledger faults, which do not stop
 * the run.
 */
const TRANSFERTS_PAR_S = 200;
const DUREE_S = 10;

/**
 * `lecteurs` should not exceed `joueurs`: the slice would give fewer readers than the printed line
 * says.
 */
async function mesurerSur(nom: string, urlBase: string | undefined, joueurs: number, mouvements: number, lecteurs: number): Promise<void> {
  const s = await demarrerServeurTest({ urlBase });
  try {
    const l: { id: string; pseudo: string; entetes: Record<string, string> }[] = [];
    for (let i = 0; i < joueurs; i++) {
      const pseudo = `banc${i}`;
      const u = await creerUtilisateurTest(s, { pseudo, balance: 100_000 });
      l.push({ id: u.id, pseudo, entetes: { ...u.entetes, 'content-type': 'application/json' } });
    }
    // Long histories, written in bulk: stickers, adjustments and a deposit now and then.
    await s.db.query(
      `insert into transactions (player_id, type, amount, balance_after, created_at)
       select p.id, case when g % 50 = 0 then 'depot' when g % 2 = 0 then 'emoji' else 'recharge' end,
              case when g % 2 = 0 and g % 50 <> 0 then -5 else 5 end, 100000, now() - (g || ' minutes')::interval
         from profiles p cross join generate_series(1, $2) g where p.id = any($1::uuid[])`,
      [l.map((x) => x.id), mouvements],
    );
    // Refreshes the planner's statistics after the bulk insert, so that the reads and the plan
    // below are not based on those of a nearly empty table.
    await s.db.query('analyze transactions');
    const table = (q: string) => `${s.url}/rest/v1/${q}`;
    // Times one player's three reads together: the result is the moment the slowest body has fully
    // arrived, not the sum of the three.
    const lire = async (j: (typeof l)[number]) => {
      const base = `transactions?select=${encodeURIComponent(COLONNES_MOUVEMENT)}&player_id=eq.${j.id}&order=created_at.desc`;
      const t = performance.now();
      await Promise.all([
        fetch(table(`${base}&limit=200`), { headers: j.entetes }).then((r) => r.arrayBuffer()),
        fetch(table(`${base}&or=${encodeURIComponent('(' + FILTRE_MOUVEMENTS_ARGENT + ')')}&limit=300`), { headers: j.entetes }).then((r) => r.arrayBuffer()),
        fetch(table(`payment_requests?select=*&user_id=eq.${j.id}&order=created_at.desc&limit=50`), { headers: j.entetes }).then((r) => r.arrayBuffer()),
      ]);
      return performance.now() - t;
    };
    const lectures = await Promise.all(l.slice(0, lecteurs).map(lire));
    // Only explains the query, for the first player. The condition is written out by hand and does
    // not follow a change in `FILTRE_MOUVEMENTS_ARGENT`.
    const plan = await s.db.query<{ 'QUERY PLAN': string }>(
      `explain select id from transactions where player_id = $1 and (type = any('{depot,recharge,retrait,transfert,frais}') or demande_id is not null) order by created_at desc limit 300`,
      [l[0].id],
    );

    // The transfers below send a null code, and each player sends several within seconds, so both
    // settings must be in place before the first one.
    await s.db.query("insert into app_settings (cle, valeur) values ('code_secret_obligatoire', 'false'), ('transfert_max_par_heure', '1000') on conflict (cle) do update set valeur = excluded.valeur");
    // The histories went straight into `transactions`, so the final check is given this state to
    // start from.
    const base = await etatGrandLivre(s.db);
    const ms: number[] = [];
    const cles = new Map<string, number>();
    let refus = 0;
    const envoyer = async (i: number, cle: string) => {
      const de = l[i % l.length];
      // With 200 players, i = 3 pays player 22. Payer and payee would be the same if 6i + 1 were a
      // multiple of the player count; being odd, it never is for an even count. With 5 players, i
      // = 4 would pay itself.
      const vers = l[(i * 7 + 1) % l.length];
      const t = performance.now();
      const r = await fetch(`${s.url}/rest/v1/rpc/transfert_envoyer`, {
        method: 'POST', headers: de.entetes,
        body: JSON.stringify({ p_pseudo: vers.pseudo, p_montant: 1000, p_code: null, p_cle: cle }),
      });
      const corps = (await r.json()) as { ok?: boolean };
      ms.push(performance.now() - t);
      if (!corps.ok) refus++;
    };
    const envois: Promise<void>[] = [];
    const debut = performance.now();
    for (let i = 0; i < TRANSFERTS_PAR_S * DUREE_S; i++) {
      // Each start is set from the common beginning, 5 ms apart: number 300 is due at 1500 ms. A
      // late loop skips the wait and catches up, and answers are not awaited, so a slow server
      // does not lower the pace.
      const attente = debut + (i * 1000) / TRANSFERTS_PAR_S - performance.now();
      if (attente > 0) await new Promise((ok) => setTimeout(ok, attente));
      const cle = randomUUID();
      cles.set(cle, 1);
      // The repeat leaves only after the first answer, with the same key. That makes 2000 keys but
      // 2200 calls.
      envois.push(envoyer(i, cle).then(() => (i % 10 === 0 ? envoyer(i, cle) : undefined)));
    }
    await Promise.all(envois);
    const duree = (performance.now() - debut) / 1000;
    // Counts the rows stored for these keys: without refusals 2000 is expected, and more than that
    // would mean a key moved money twice.
    const faits = await s.db.query<{ n: number; distincts: number }>('select count(*)::int as n, count(distinct cle)::int as distincts from transferts where cle = any($1::uuid[])', [[...cles.keys()]]);
    const fautes = await controlerGrandLivre(s.db, base);
    const f = (x: number[], p: number) => percentile(x, p).toFixed(1);
    console.log(`${nom} (${joueurs} joueurs, ${mouvements} mouvements chacun) : relecture du portefeuille par ${lecteurs} joueurs à la fois, p95 ${f(lectures, 95)} ms (médiane ${f(lectures, 50)} ms)`);
    console.log(`  plan : ${plan.rows.map((r) => r['QUERY PLAN'].trim()).slice(0, 3).join(' | ')}`);
    console.log(`  transferts : ${ms.length} appels en ${duree.toFixed(1)} s (${Math.round(ms.length / duree)} /s), p95 ${f(ms, 95)} ms (médiane ${f(ms, 50)} ms), ${refus} refus ; ${faits.rows[0].n} transferts pour ${cles.size} clés, grand livre ${fautes.length === 0 ? 'juste' : fautes.join('; ')}`);
  } finally {
    await s.arreter();
  }
}

export async function mesurerPortefeuille(): Promise<void> {
  await mesurerSur('PGlite', undefined, 200, 1000, 100);
  const pg = await postgresPourBench();
  if (!pg) return console.log('PostgreSQL : absent');
  try {
    await mesurerSur('PostgreSQL', pg.url, 1000, 5000, 500);
  } finally {
    pg.arreter();
  }
}

// Runs only when launched directly, not when imported. The explicit exit ends the process even if
// connections are still open.
if (import.meta.url === `file://${process.argv[1]}`) await mesurerPortefeuille().then(() => process.exit(0));
