// The end of a tournament table: the after-table screen's 500 ms tick and the personal result's
// first render with its confetti in Chromium at 360x740 (gallery fixtures), then the 15-minute
// reminder of a 1,024-player tournament on the server: the rows written in the task's step, and
// the pushes sent after its commit to a local push service. `BENCH_CPU=4` slows the page.
import { ouvrirHarnaisBanc } from './harnais-banc';
import { percentile } from './outils';
import { demarrerServeurTest } from '../serveur/test/outils';
import { creerUtilisateurTest } from '../serveur/test/utilisateurs';
import { demarrerServicePush } from '../serveur/test/service-push';
import { definirEnvironnementJeu } from '../serveur/jeu/moteur';
import { envTest } from '../serveur/jeu/outils-test';
import { programmerTournoi } from '../serveur/tournois/staff';
import { passeTournois } from '../serveur/tournois/planificateur';
import '../serveur/procedures/index';

/**
 * Unset gives 1, and a value that isn't a number gives NaN; neither is above 1, so the page then
 * runs at full speed and the printed lines carry no CPU note.
 */
const CPU = Number(process.env.BENCH_CPU ?? 1);
const JOUEURS = Number(process.env.BENCH_TOURNOI_JOUEURS ?? 1024);
const fmt = (v: number[]) => `médiane ${percentile(v, 50).toFixed(1)} ms, max ${Math.max(...v).toFixed(1)} ms`;

/**
 * Each of the five attempts opens one page and takes both measures in it, first the tick and then
 * the result screen. Closing the pages at the end of an attempt keeps its timers out of the next
 * one.
 */
async function ecrans(): Promise<void> {
  const banc = await ouvrirHarnaisBanc();
  if (!banc) {
    console.log('pas de Chromium : mesure sautée');
    return;
  }
  const { h } = banc;
  const ticks: number[] = [];
  const rendus: number[] = [];
  for (let essai = 0; essai < 5; essai++) {
    const { page } = await h.nouvellePage({ viewport: { width: 360, height: 740 } });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    if (CPU > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    // ScriptDuration is a running total in seconds, so a single reading means little: callers
    // subtract an earlier reading. The factor 1000 turns it into milliseconds, and a metric that
    // isn't found reads as 0.
    const script = async () => ((await cdp.send('Performance.getMetrics')).metrics.find((x) => x.name === 'ScriptDuration')?.value ?? 0) * 1000;
    await page.goto(`${h.url}/galerie.html?page=tournois-fin&etat=fin-prete`);
    await page.locator('[data-rv-anneau]').waitFor();
    // Script run while the screen loads must be over before the first reading, or it would be
    // charged to the ticks.
    await page.waitForTimeout(1500);
    const a = await script();
    await page.waitForTimeout(5000);
    // 5,000 ms of waiting holds ten ticks of 500 ms, hence the division: a total that grows by 30
    // ms is reported as 3 ms a tick. Change the wait and the divisor together.
    ticks.push(((await script()) - a) / 10);

    // From the spinner (the record asked for) to the drawn result with its confetti.
    await page.addInitScript(`(() => {
      window.__rvFiche = {};
      new MutationObserver(() => {
        const f = window.__rvFiche;
        if (!f.attente && document.querySelector('[data-ecran="fin-tournoi"][data-chargement]')) f.attente = performance.now();
        if (!f.rendu && document.querySelector('[data-rv-confettis]')) f.rendu = performance.now();
      }).observe(document, { subtree: true, childList: true });
    })()`);
    // The observer script was added just above because it takes effect from the next navigation
    // on. It then runs before the page's own scripts, so it can see the spinner appear, and both
    // stamps come from this document's clock.
    await page.goto(`${h.url}/galerie.html?page=tournois-fin&etat=fiche-vainqueur`);
    await page.locator('[data-rv-confettis]').waitFor();
    const t = (await page.evaluate('window.__rvFiche')) as { attente?: number; rendu?: number };
    // An attempt whose spinner was never seen has no start time and is left out, so this list can
    // hold fewer than five values. The report below tests for an empty one, since the maximum of
    // nothing would print as -Infinity.
    if (t.attente && t.rendu) rendus.push(t.rendu - t.attente);
    await banc.fermerPages();
  }
  console.log(`écran d'après-table, tic de 500 ms${CPU > 1 ? `, CPU ×${CPU}` : ''} : temps de script par tic ${fmt(ticks)}`);
  console.log(`fiche du champion, de l'attente à la fiche dessinée avec ses confettis${CPU > 1 ? `, CPU ×${CPU}` : ''} : ${rendus.length ? fmt(rendus) : 'non mesuré'}`);
  await banc.arreter();
}

/**
 * Everything up to the clock jump is preparation and stays untimed. Two durations follow from the
 * same start: the task's pass alone, then the wait until the push service has received its
 * messages.
 */
async function rappel(): Promise<void> {
  const push = await demarrerServicePush();
  const s = await demarrerServeurTest(process.env.DATABASE_URL ? { urlBase: process.env.DATABASE_URL } : {});
  try {
    const env = envTest(3, Date.now());
    definirEnvironnementJeu(s.contexte, env);
    // The start is set one hour ahead on the test clock, which stands still for the purpose of the
    // reminder until it is moved below.
    const r = await programmerTournoi(s.contexte, { nom: 'Banc', frais: 0, places: JOUEURS, debutA: new Date(env.maintenant().getTime() + 3_600_000) });
    if (!r.ok) throw new Error(r.error);
    const ids: string[] = [];
    for (let i = 0; i < JOUEURS; i++) ids.push((await creerUtilisateurTest(s, { balance: 0 })).id);
    // One statement writes all the registrations, without going through the registration call,
    // because only the reminder is measured here.
    await s.db.query("insert into tournoi_inscriptions (tournoi_id, player_id, inscrit_le) select $1, u, now() from unnest($2::uuid[]) u", [r.id, ids]);
    // One subscription per player, in the order of the ids. The insert below unnests four arrays
    // side by side, so position i of each must belong to the same player.
    const abos = ids.map(() => push.abonnement());
    await s.db.query(
      `insert into push_abonnements (endpoint, player_id, sorte, agent, cles)
       select e, p, 'web', 'banc', jsonb_build_object('p256dh', k, 'auth', a) from unnest($1::text[], $2::uuid[], $3::text[], $4::text[]) as x(e, p, k, a)`,
      [abos.map((x) => x.endpoint), ids, abos.map((x) => x.p256dh), abos.map((x) => x.auth)],
    );
    // The tournament starts 60 minutes after the clock's first reading; 46 minutes later, 14
    // remain, which is inside the 15-minute reminder window.
    env.fixer(env.maintenant().getTime() + 46 * 60_000);
    const t0 = performance.now();
    await passeTournois(s.db, env);
    const etape = performance.now() - t0;
    const n = (await s.db.query<{ n: string }>("select count(*) as n from notifications where type = 'tournoi' and data ->> 'kind' = 'rappel'")).rows[0].n;
    // This limit runs on the real clock, not the test one: a push that never comes ends the wait
    // after 60 s, and the report then shows the smaller count.
    const fin = Date.now() + 60_000;
    while (push.recus.length < JOUEURS && Date.now() < fin) await new Promise((ok) => setTimeout(ok, 20));
    // Time from the end of the pass to the last push seen, within the 20 ms of the polling. If
    // 5,000 ms have gone by since the start and the pass took 1,000, this is 4,000 ms, and 1,024
    // pushes make 256 a second.
    const envoi = performance.now() - t0 - etape;
    console.log(`rappel d'un tournoi de ${JOUEURS} joueurs (${s.db.sorte}) : ${n} lignes écrites dans l'étape de la tâche en ${etape.toFixed(0)} ms`);
    console.log(`  ${push.recus.length} pushs reçus ${envoi.toFixed(0)} ms après l'étape, soit ${((push.recus.length / envoi) * 1000).toFixed(0)} par seconde`);
  } finally {
    // The server stops first, so the sender is gone before the service it sends to closes.
    await s.arreter();
    await push.arreter();
  }
}

export async function mesurerTournoisFin(): Promise<void> {
  await ecrans();
  await rappel();
}
