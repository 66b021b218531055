// The payment bridge under load: 10,000 direct deposits waiting, their operator's signed
// confirmations sent over HTTP at 1,000 a second for 10 s (a third of them twice, at once), then
// 500 expired deposits swept. Figures: confirmations handled a second, the time from sending a
// confirmation to its answer (sent after its commit), the sweep's time per 100 expiries, each
// deposit credited exactly once and the ledger sound. On the embedded database and on
// PostgreSQL, with the house accounts in 16 parts and in one.
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { demarrerServeurTest } from '../serveur/test/outils';
import type { ServeurDemarre } from '../serveur/application';
import { controlerGrandLivre } from '../serveur/argent/controle';
import { definirPartsMaison } from '../serveur/argent/grand-livre';
import type { TravailPaiements } from './charge-paiements';
import { balayerPaiements } from '../serveur/paiements/pont';
import { percentile } from './outils';
import { postgresPourBench } from './postgres';

const DEPOTS = Number(process.env.BENCH_DEPOTS ?? 10_000);
const PAR_SECONDE = 1000;
const EXPIRES = 500;

async function preparer(s: ServeurDemarre, n: number, prefixe: string, expire: boolean): Promise<Array<{ reference: string; montant: number }>> {
  // Players and waiting deposits written in bulk: the start is not what is measured here.
  const r = await s.db.query<{ reference: string; montant: number }>(
    `with u as (
       insert into auth.users (id, email, mot_de_passe, confirme_le)
       select gen_random_uuid(), $1 || g || '@bench.invalid', '!', now() from generate_series(1, $2) g returning id
     ), p as (
       insert into profiles (id, pseudo, balance) select id, 'b' || substr(id::text, 1, 12), 0 from u returning id
     )
     insert into payment_requests (user_id, kind, status, amount, operator, phone, pont_ref, pont_statut, expire_a)
     select id, 'deposit', 'pending', 1000 + (random() * 9000)::int, 'mtn', '670000000', $1 || replace(id::text, '-', ''), 'attente',
            now() + case when $3 then interval '-1 minute' else interval '1 hour' end
       from p returning pont_ref as reference, amount as montant`,
    [prefixe, n, expire],
  );
  return r.rows.map((l) => ({ reference: l.reference, montant: Number(l.montant) }));
}

async function mesurerSur(nom: string, urlBase: string | undefined, parts: number): Promise<void> {
  definirPartsMaison(parts);
  const s = await demarrerServeurTest({ urlBase });
  try {
    const depots = await preparer(s, DEPOTS, 'RVB' + parts, false);
    const w = new Worker(new URL('./fil.mjs', import.meta.url), {
      workerData: { module: new URL('./charge-paiements.ts', import.meta.url).href, travail: { url: s.url, cle: s.contexte.config.secrets.cleOperateur, depots, parSeconde: PAR_SECONDE } satisfies TravailPaiements },
    });
    const e0 = performance.eventLoopUtilization();
    const { ms, duree } = await new Promise<{ ms: number[]; duree: number }>((ok, ko) => { w.once('message', ok); w.once('error', ko); }).finally(() => w.terminate());
    const occupation = Math.round(performance.eventLoopUtilization(e0).utilization * 100);
    const credits = await s.db.query<{ n: number; doubles: number }>(
      `select count(*)::int as n, count(*) filter (where k > 1)::int as doubles from (
         select count(*) as k from transactions t join payment_requests d on d.id = t.demande_id
          where t.type = 'depot' and t.player_id is not null group by t.demande_id) x`,
    );
    const f = (p: number) => percentile(ms, p).toFixed(1);
    console.log(`${nom}, ${parts} part${parts > 1 ? 's' : ''} : ${Math.round((ms.length / duree) * 1000)} confirmations/s traitées (offert ${Math.round(PAR_SECONDE * 4 / 3)}), envoi → réponse médiane ${f(50)} ms, p95 ${f(95)} ms, p99 ${f(99)} ms; ${credits.rows[0].n}/${depots.length} crédités, ${credits.rows[0].doubles} deux fois; fil principal du serveur occupé ${occupation} %`);
    await preparer(s, EXPIRES, 'RVX' + parts, true);
    const t = performance.now();
    let vus = 0;
    while (true) {
      const r = await balayerPaiements(s.contexte, new Date());
      if (!r.vus) break;
      vus += r.vus;
    }
    const fautes = await controlerGrandLivre(s.db);
    console.log(`  balayage : ${((performance.now() - t) / (vus / 100)).toFixed(0)} ms par 100 expirations (${vus}); grand livre : ${fautes.length ? fautes.slice(0, 3).join(' ; ') : 'sain'}`);
  } finally {
    await s.arreter();
    definirPartsMaison(16);
  }
}

export async function mesurerPaiements(): Promise<void> {
  for (const parts of [16, 1]) await mesurerSur('PGlite', undefined, parts);
  const pg = await postgresPourBench();
  if (!pg) return console.log('PostgreSQL : absent');
  try {
    for (const parts of [16, 1]) await mesurerSur('PostgreSQL', pg.url, parts);
  } finally {
    pg.arreter();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await mesurerPaiements().then(() => process.exit(0));
