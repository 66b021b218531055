import type { Contexte } from './contexte';

/**
 * A periodic task that one process among all those on the database runs: the holder of the
 * session lock `cle`. The others try to take the lock at each period, so one of them takes
 * over within a period or two when its holder dies. A pass never overlaps the previous one,
 * and the server's stop waits for the running pass before it lets the lock go.
 */
export function demarrerTacheDuChef(
  ctx: Contexte,
  o: { cle: number; periodeMs: number; nom: string; active?: () => boolean; passe: () => Promise<unknown> },
): void {
  let enCours = false;
  let arrete = false;
  const verrou = ctx.db.verrouSession(o.cle);
  const minuterie = setInterval(() => {
    if (enCours || arrete || (o.active && !o.active())) return;
    enCours = true;
    verrou
      .prendre()
      .then((chef) => (chef && !arrete ? o.passe() : undefined))
      .catch((e) => console.error(`${o.nom} :`, (e as Error).message))
      .finally(() => { enCours = false; });
  }, o.periodeMs);
  minuterie.unref();
  ctx.aLArret(async () => {
    arrete = true;
    clearInterval(minuterie);
    while (enCours) await new Promise((r) => setTimeout(r, 10));
    await verrou.liberer();
  });
}
