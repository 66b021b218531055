// The end of a game on two slowed-down phones: Chromium at 360 x 740 with the CPU throttled 4x,
// 20 two-seat games that A wins with its first move (its pawn set one square from home, a die
// of 1). For each: the time from the winning move's answer (A's page) to each result screen
// showing its amounts, and whether the victory card was drawn after that first paint; then the
// frame times of A's result screen, confetti falling, over its first 5 s.
import type { Page } from 'playwright-core';
import { creerJoueur } from '../e2e/joueurs';
import { jouerJusquALaFin, ouvrir, partieLancee, reglagesJeu } from '../e2e/parties';
import { definirEnvironnementJeu } from '../serveur/jeu/moteur';
import { desPipes } from '../serveur/jeu/outils-test';
import { percentile } from './outils';
import { ouvrirHarnaisBanc, ralentir } from './harnais-banc';

const PARTIES = Number(process.env.RVK_BANC_FINS) || 20;
const IMAGES_MS = 5000;

interface MesureFin {
  reponse: number;
  montants: number;
  carte: number;
  images: number[];
}

/** Installed in each page: the winning move's answer, the amounts' and the card's first paint, and the frames after it. */
function observerFin(): void {
  const m = { reponse: 0, montants: 0, carte: 0, images: [] as number[] };
  (window as unknown as { __fin: MesureFin }).__fin = m;
  new PerformanceObserver((l) => {
    for (const e of l.getEntries() as PerformanceResourceTiming[]) if (e.name.includes('/rpc/move_pawn')) m.reponse = performance.timeOrigin + e.responseEnd;
  }).observe({ type: 'resource', buffered: true });
  const suivre = () =>
    new MutationObserver(() => {
      if (!m.montants && document.querySelector('[data-ecran="resultat"] [data-ligne-resultat] [data-montant]')) {
        // The frame that paints them.
        requestAnimationFrame(() => (m.montants = Date.now()));
      }
      if (!m.carte && document.querySelector('[data-ecran="resultat"] [data-apercu]')) requestAnimationFrame(() => (m.carte = Date.now()));
    }).observe(document.documentElement, { childList: true, subtree: true });
  if (document.documentElement) suivre();
  else document.addEventListener('DOMContentLoaded', suivre);
  let avant = performance.now();
  const image = (t: number) => {
    if (m.montants && Date.now() - m.montants < 5000) m.images.push(t - avant);
    avant = t;
    requestAnimationFrame(image);
  };
  requestAnimationFrame(image);
}

const lire = (p: Page) => p.evaluate(() => (window as unknown as { __fin: MesureFin }).__fin);
const f = (v: number) => (Number.isFinite(v) ? v.toFixed(0) : '—');

export async function mesurerFin(): Promise<void> {
  const banc = await ouvrirHarnaisBanc([observerFin]);
  if (!banc) {
    console.log('fin de partie : aucun Chromium, mesure sautée');
    return;
  }
  const { h } = banc;
  const s = h.serveur;
  const delais: number[] = [];
  const images: number[] = [];
  let carteAvant = 0;
  let cartes = 0;
  try {
    await reglagesJeu(h, { temps_par_tour: 40, commission_taux: 0.08, serveur_jeu_actif: false });
    for (let i = 0; i < PARTIES; i++) {
      definirEnvironnementJeu(s.contexte, { maintenant: () => new Date(), hasard: desPipes([1]), planificateurAuto: true });
      const a = await creerJoueur(s, { solde: 1000 });
      const b = await creerJoueur(s, { solde: 1000 });
      const { id } = await partieLancee(h, [a, b], { mode: 'fast', mise: 500, maxPlayers: 2 });
      await s.db.query("update game_players set pawns = '{55,-1,-1,-1}' where game_id = $1 and player_id = $2", [id, a.id]);
      const pa = await ouvrir(h, a, id);
      const pb = await ouvrir(h, b, id);
      for (const p of [pa, pb]) await ralentir(p);
      await jouerJusquALaFin(pa, Date.now() + 60_000);
      const fini = async (p: Page, carte: boolean) => {
        for (let t = Date.now(); Date.now() - t < 30_000; await new Promise((r) => setTimeout(r, 100))) {
          const m = await lire(p);
          if (m.montants && (!carte || m.carte)) return m;
        }
        return lire(p);
      };
      const [ma, mb] = [await fini(pa, true), await fini(pb, false)];
      for (const m of [ma, mb]) if (ma.reponse && m.montants) delais.push(m.montants - ma.reponse);
      if (ma.carte) {
        cartes++;
        if (ma.carte < ma.montants) carteAvant++;
      }
      await new Promise((r) => setTimeout(r, Math.max(0, ma.montants + IMAGES_MS - Date.now())));
      images.push(...(await lire(pa)).images);
      await banc.fermerPages();
    }
    console.log(`\nfin de partie (CPU 4x, ${PARTIES} parties, deux pages) :`);
    console.log(`de la réponse du coup gagnant aux montants affichés (deux écrans) : n=${delais.length}, médiane ${f(percentile(delais, 50))} ms, p95 ${f(percentile(delais, 95))} ms (but : p95 ≤ 1500)`);
    console.log(`carte de victoire dessinée : ${cartes}/${PARTIES}, dont ${carteAvant} avant les montants (but : 0)`);
    if (images.length) console.log(`images de l’écran de résultat, confettis, 5 s : n=${images.length}, médiane ${percentile(images, 50).toFixed(1)} ms, p95 ${percentile(images, 95).toFixed(1)} ms (but : médiane ≈ 16)`);
    else console.log('images de l’écran de résultat : ce Chromium sans écran ne rend aucune image, non mesurable ici');
  } finally {
    await banc.arreter();
  }
}
