// Time from a committed insert to its delivery to 100 subscribers, each a different user
// reading the row through a masked client view under row-level security.
import WebSocket from 'ws';
import { demarrerServeurTest } from '../serveur/test/outils';
import { creerUtilisateurTest } from '../serveur/test/utilisateurs';
import { creerTempsReel } from '../app/core/backend/temps-reel';
import { clePubliqueAnonyme } from '../serveur/auth/jetons';
import { percentile } from './outils';

const ABONNES = 100;
const INSERTIONS = 200;

/**
 * With security_invoker, the view applies the row policy as the reading user and not as its owner,
 * which is why the table needs its own grant as well. The view returns `secret` only to the row's
 * owner and null to others.
 */
const TABLE = `
create table public.bench_notes (
  id uuid primary key default gen_random_uuid(),
  proprietaire uuid not null references auth.users (id),
  groupe text not null,
  secret text,
  texte text
);
alter table bench_notes enable row level security;
create policy lecture on bench_notes for select using (auth.uid() is not null);
grant select on bench_notes to authenticated;
create schema if not exists client;
grant usage on schema client to anon, authenticated;
create view client.bench_notes with (security_invoker = true) as
  select id, proprietaire, groupe, case when proprietaire = auth.uid() then secret end as secret, texte from bench_notes;
grant select on client.bench_notes to authenticated;
select realtime.suivre_table('public.bench_notes'::regclass, array['groupe'], 'proprietaire');
`;

async function mesurer(base: 'PGlite' | 'PostgreSQL'): Promise<void> {
  const s = await demarrerServeurTest({ urlBase: base === 'PGlite' ? undefined : process.env.DATABASE_URL });
  try {
    await s.db.exec(TABLE);
    const cle = clePubliqueAnonyme(s.contexte.config.secrets);
    const proprietaire = (await creerUtilisateurTest(s)).id;
    // The owner is not one of the subscribers, so what they read through the view has its `secret`
    // masked.
    const insertion = () => s.db.query("insert into bench_notes (proprietaire, groupe, secret, texte) values ($1, 'bench', 'x', 'y')", [proprietaire]);
    // The same insert with nobody listening: the database's own time.
    const brut: number[] = [];
    // Has to run before the first subscription to serve as a baseline. The first 20 inserts are
    // warm-up and are dropped.
    for (let i = 0; i < INSERTIONS + 20; i++) {
      const t = performance.now();
      await insertion();
      if (i >= 20) brut.push(performance.now() - t);
    }
    const recus: number[] = [];
    // The round in progress, shared by the insert loop and the subscribers' callbacks. It is null
    // between rounds, and a delivery arriving then is ignored.
    let enCours: { t0: number; arrivees: number[]; fini: () => void } | null = null;
    const clients = [];
    for (let i = 0; i < ABONNES; i++) {
      const u = await creerUtilisateurTest(s);
      const c = creerTempsReel({ adresse: s.url, cle, WebSocket: WebSocket as unknown as typeof globalThis.WebSocket }, async () => u.jeton);
      clients.push(c);
      // Subscribers join one after another, each awaited until SUBSCRIBED, so the timed inserts
      // start with all 100 listening. Any other first status fails the run.
      await new Promise<void>((ok, ko) =>
        c
          .channel('bench-' + i)
          .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'bench_notes', filter: 'groupe=eq.bench' }, () => {
            if (!enCours) return;
            enCours.arrivees.push(performance.now() - enCours.t0);
            // The last expected arrival ends the round: the count must reach exactly ABONNES, one
            // delivery per subscriber.
            if (enCours.arrivees.length === ABONNES) enCours.fini();
          })
          .subscribe((st) => (st === 'SUBSCRIBED' ? ok() : ko(new Error(st)))),
      );
    }
    const tous: number[] = [];
    for (let i = 0; i < INSERTIONS + 20; i++) {
      // Timed from the start of the insert: its commit happens inside that call, and the feed
      // may start delivering before the call returns.
      const fini = new Promise<void>((ok) => (enCours = { t0: performance.now(), arrivees: [], fini: ok }));
      await insertion();
      // The next insert waits for all 100 deliveries, so no more than one is in flight and an
      // arrival cannot be credited to the wrong one.
      await fini;
      if (i >= 20) {
        // Each kept round adds one value here, its slowest delivery, and 100 to `recus`: 200 and
        // 20,000 samples in the end.
        tous.push(Math.max(...enCours!.arrivees));
        recus.push(...enCours!.arrivees);
      }
      enCours = null;
    }
    const f = (v: number[]) => `médiane ${percentile(v, 50).toFixed(2)} ms, p95 ${percentile(v, 95).toFixed(2)} ms`;
    console.log(`${base} : insertion → reçue par les ${ABONNES} abonnés : ${f(tous)} (${INSERTIONS} insertions)`);
    console.log(`${base} :   chaque livraison : ${f(recus)} ; la même insertion sans abonnés : ${f(brut)}`);
    // The channels are closed while the server is still running; the `finally` block stops it
    // afterwards.
    for (const c of clients) await c.removeAllChannels();
  } finally {
    await s.arreter();
  }
}

export async function mesurerTempsReel(): Promise<void> {
  await mesurer('PGlite');
  // The second pass needs DATABASE_URL, the same variable that `mesurer` reads for its connection;
  // without it only PGlite is measured.
  if (process.env.DATABASE_URL) await mesurer('PostgreSQL');
}
