import { Agent, request } from 'node:http';
import { createServer } from 'node:net';

export function percentile(valeurs: number[], p: number): number {
  const tri = [...valeurs].sort((a, b) => a - b);
  return tri[Math.min(tri.length - 1, Math.floor((p / 100) * tri.length))];
}

export function resume(nom: string, ms: number[], duree?: number): void {
  const debit = duree ? `, ${Math.round((ms.length / duree) * 1000)} /s` : '';
  console.log(`${nom}: médiane ${percentile(ms, 50).toFixed(2)} ms, p95 ${percentile(ms, 95).toFixed(2)} ms (${ms.length} appels${debit})`);
}

/** Runs `total` calls of `appel` with `concurrence` at once; answers each call's time and the whole time. */
export async function enParallele(total: number, concurrence: number, appel: (i: number) => Promise<unknown>): Promise<{ ms: number[]; duree: number }> {
  const ms: number[] = [];
  let suivant = 0;
  const debut = performance.now();
  await Promise.all(
    Array.from({ length: concurrence }, async () => {
      while (suivant < total) {
        const i = suivant++;
        const t = performance.now();
        await appel(i);
        ms.push(performance.now() - t);
      }
    }),
  );
  return { ms, duree: performance.now() - debut };
}

const agent = new Agent({ keepAlive: true, maxSockets: 64 });

export function get(url: string, entetes: Record<string, string> = {}): Promise<number> {
  return new Promise((ok, ko) => {
    const r = request(url, { agent, headers: entetes }, (res) => {
      res.resume();
      res.on('end', () => ok(res.statusCode!));
    });
    r.on('error', ko);
    r.end();
  });
}

/** A port free at the time of asking, for a server the bench starts. */
export const portLibre = (): Promise<number> =>
  new Promise<number>((ok) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const p = (s.address() as { port: number }).port;
      s.close(() => ok(p));
    });
  });

/**
 * tsx names every function it compiles through a `__name` helper, which a function serialised into
 * a page (init scripts, `page.evaluate`) does not carry: without this shim the page throws on the
 * first such function and records nothing. Add it first to every context a bench opens.
 */
export const SHIM_NOMS_PAGE = { content: 'globalThis.__name = globalThis.__name || ((f) => f);' };

/**
 * Runs a family's measures on the embedded database, then on the PostgreSQL server that
 * DATABASE_URL names (the server is opened by each measure from the environment).
 */
export async function surLesDeuxBases(mesurerSur: (sorte: 'PGlite' | 'PostgreSQL') => Promise<void>): Promise<void> {
  const url = process.env.DATABASE_URL;
  delete process.env.DATABASE_URL;
  await mesurerSur('PGlite');
  if (url) {
    process.env.DATABASE_URL = url;
    await mesurerSur('PostgreSQL');
  } else {
    console.log('\n(PostgreSQL : DATABASE_URL absent, non mesuré)');
  }
}
