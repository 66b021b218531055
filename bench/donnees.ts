// Procedures and table reads through the whole layer (HTTP, caller check, transaction under the
// caller's role, SQL built from the URL) beside the raw database round trip of the same work.
import { Worker } from 'node:worker_threads';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { demarrerServeurTest } from '../serveur/test/outils';
import { creerUtilisateurTest } from '../serveur/test/utilisateurs';
import { definirProcedure } from '../serveur/procedures/registre';
import { enTantQue } from '../serveur/base/acces';
import { catalogue } from '../serveur/donnees/catalogue';
import { lireLecture } from '../serveur/donnees/requete';
import { relation, requeteLecture } from '../serveur/donnees/sql';
import { enParallele, percentile, surLesDeuxBases } from './outils';

const APPELS = 5000;
const CLIENTS = 32;

definirProcedure({ nom: 'bench_rien', params: {}, async executer() { return null; } });

type Mesure = { ms: number[]; duree: number };

/** `total` HTTP calls from `CLIENTS` concurrent clients, driven from another thread. */
function charge(total: number, url: string, methode: string, entetes: Record<string, string>, corps?: string): Promise<Mesure> {
  return new Promise((ok, ko) => {
    const w = new Worker(new URL('./charge-http.mjs', import.meta.url), { workerData: { url, methode, entetes, corps, total, concurrence: CLIENTS } });
    w.once('message', ok);
    w.once('error', ko);
  });
}

/**
 * The machine is shared: each path runs in three rounds, interleaved, and the best round of
 * each is kept, so that a burst of load elsewhere does not land on one side only.
 */
async function comparer(
  nom: string,
  couche: (total: number) => Promise<Mesure>,
  bases: Array<[string, () => Promise<unknown>]>,
  nu?: (total: number) => Promise<Mesure>,
): Promise<void> {
  await couche(500);
  await nu?.(500);
  for (const [, b] of bases) await enParallele(500, CLIENTS, b);
  const meilleure = (a: Mesure | null, m: Mesure) => (!a || m.duree < a.duree ? m : a);
  let c: Mesure | null = null;
  let n: Mesure | null = null;
  const mb: Array<Mesure | null> = bases.map(() => null);
  for (let tour = 0; tour < 3; tour++) {
    c = meilleure(c, await couche(APPELS));
    if (nu) n = meilleure(n, await nu(APPELS));
    for (const [i, [, b]] of bases.entries()) mb[i] = meilleure(mb[i], await enParallele(APPELS, CLIENTS, b));
  }
  const ligne = (m: Mesure) =>
    `médiane ${percentile(m.ms, 50).toFixed(2)} ms, p95 ${percentile(m.ms, 95).toFixed(2)} ms, ${Math.round((APPELS / m.duree) * 1000)} /s`;
  console.log(`${nom} (${APPELS} appels, ${CLIENTS} clients, meilleur de 3 tours)`);
  console.log(`  notre couche (HTTP) : ${ligne(c!)}`);
  for (const [i, [quoi]] of bases.entries()) console.log(`  base, ${quoi} : ${ligne(mb[i]!)} → rapport ${(c!.duree / mb[i]!.duree).toFixed(2)}x`);
  if (n) {
    // Per call at this concurrency: the whole time over the calls, for each side.
    const parAppel = (m: Mesure) => m.duree / APPELS;
    const borne = parAppel(n) + 2 * parAppel(mb[0]!);
    console.log(`  node:http nu, même charge : ${ligne(n)}`);
    console.log(`  coût par appel : notre couche ${parAppel(c!).toFixed(3)} ms, borne nu + 2 × requête seule ${parAppel(n).toFixed(3)} + 2 × ${parAppel(mb[0]!).toFixed(3)} = ${borne.toFixed(3)} ms → ${parAppel(c!) <= borne ? 'tenue' : 'dépassée'}`);
  }
}

async function mesurerSur(sorte: string): Promise<void> {
  const s = await demarrerServeurTest();
  try {
    console.log(`\n### ${sorte}`);
    const u = await creerUtilisateurTest(s, { pseudo: 'Bench', balance: 1000 });
    const appelant = { role: 'authenticated' as const, uid: u.id, sid: null };

    await comparer('procédure vide POST /rest/v1/rpc/bench_rien', (n) => charge(n, s.url + '/rest/v1/rpc/bench_rien', 'POST', u.entetes, '{}'), [
      // The database work of a procedure call: its transaction knowing the caller.
      ['sa transaction (begin, set_config, commit)', () => s.db.transaction((tx) => tx.query("select set_config('request.uid', $1, true)", [u.id]))],
      ['select 1', () => s.db.query('select 1')],
    ]);

    // The bare round trip of node:http in this same process, for the table read's bound.
    const nu = createServer((_req, res) => res.writeHead(200, { 'content-type': 'application/json' }).end('{"id":1}'));
    await new Promise<void>((ok) => nu.listen(0, '127.0.0.1', ok));
    const urlNu = `http://127.0.0.1:${(nu.address() as AddressInfo).port}/`;
    const params = new URLSearchParams({ select: 'id,pseudo,avatar_color,balance', id: 'eq.' + u.id });
    const cat = await catalogue(s.db);
    const q = requeteLecture(cat, relation(cat, 'profiles'), lireLecture(params), { une: true });
    await comparer(
      'lecture d’une ligne GET /rest/v1/profiles?select=…&id=eq.… (vue client.profiles)',
      (n) => charge(n, `${s.url}/rest/v1/profiles?${params}`, 'GET', { ...u.entetes, accept: 'application/vnd.rvk.objet+json' }),
      [
        ['la même requête seule', () => s.db.query(q.sql, q.params.valeurs)],
        ['la même requête dans la transaction sous le rôle de l’appelant', () => enTantQue(s.db, appelant, (tx) => tx.query(q.sql, q.params.valeurs))],
      ],
      (n) => charge(n, urlNu, 'GET', {}),
    );
    nu.close();
  } finally {
    await s.arreter();
  }
}

export function mesurerDonnees(): Promise<void> {
  return surLesDeuxBases(mesurerSur);
}
