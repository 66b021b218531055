import { expect, it } from 'vitest';
import { decrireNavigateur } from './harnais';
import { creerJoueur, type Joueur } from './joueurs';
import { diagnostics, jouerJusquALaFin, journal, ouvrir, partieLancee, positionsAffichees, reglagesJeu, type Journal } from './parties';
import { definirEnvironnementJeu } from '../serveur/jeu/moteur';
import { definirPanne } from '../serveur/http/fermeture';
import { fermerSocketsJeu } from '../serveur/serveur-jeu/partie/salles';
import { desPipes, masseMonetaire } from '../serveur/jeu/outils-test';
import { gainNetAvec } from '../app/core/regles/reglesDerivees';

// A whole game played through the game screen in real pages: two players tapping the die and
// their pawns, and a spectator, all following one game to its end on the backend alone.

const SOLDE = 5000;
const MISE = 500;

decrireNavigateur('écran de partie', (h) => {
  for (const serveurJeu of [false, true]) {
  it(`plays a whole quick game on the four-seat board through both players’ screens, with a spectator, ${serveurJeu ? 'over the game server, which drops midway' : 'on the backend alone'}`, async () => {
    const s = h().serveur;
    await reglagesJeu(h(), { temps_par_tour: 40, serveur_jeu_actif: serveurJeu, serveur_jeu_test: serveurJeu, serveur_jeu_adresse: '/jeu/v1' });
    // A (yellow) leads one pawn home in 19 rolls: a roll with no movable pawn, B's third six
    // cancelled, a capture of B's pawn on square 35, and the finish on an exact 6.
    const faces = [3, 6, 6, 6, 6, 6, 5, 1, 6, 5, 2, 6, 6, 1, 6, 6, 3, 2, 6];
    definirEnvironnementJeu(s.contexte, { maintenant: () => new Date(), hasard: desPipes(faces), planificateurAuto: true });
    const a = await creerJoueur(s, { solde: SOLDE });
    const b = await creerJoueur(s, { solde: SOLDE });
    const spectateur = await creerJoueur(s);
    const masseAvant = await masseMonetaire(s.db);
    const maison = async () => Number((await s.db.query<{ solde: number }>("select solde from soldes_maison where id = 'maison'")).rows[0].solde);
    const maisonAvant = await maison();

    const { id } = await partieLancee(h(), [a, b], { mode: 'fast', mise: MISE, maxPlayers: 2 });
    // One page after the other: each measures the server clock while the others are quiet.
    const pa = await ouvrir(h(), a, id);
    const pb = await ouvrir(h(), b, id);
    const ps = await ouvrir(h(), spectateur, id, true);
    let coupure: Promise<void> = Promise.resolve();
    if (serveurJeu) {
      // Three seconds after ready the channels are gone on every page, and no broadcast roll comes.
      const seuls = () => Promise.all([pa, pb, ps].map(async (p) => { const d = await diagnostics(p); return (d.n.srv_seul ?? 0) > 0 && Object.keys(d.canaux).length === 0; }));
      await expect.poll(seuls, { timeout: 20_000 }).toEqual([true, true, true]);
      const desRecus = async () => Promise.all([pa, pb, ps].map(async (p) => (await diagnostics(p)).n.recu_de ?? 0));
      const recusAvant = await desRecus();
      // Midway the game's sockets drop and the game server stays refused for 10 s: the game goes on
      // over the procedures and the channels, which go again once the game server is back.
      coupure = (async () => {
        await expect.poll(async () => (await journal(pa)).des.length, { timeout: 60_000 }).toBeGreaterThanOrEqual(8);
        expect(await desRecus()).toEqual(recusAvant);
        const lectures = await Promise.all([pa, pb, ps].map(async (p) => (await diagnostics(p)).n.lecture ?? 0));
        definirPanne(s.contexte, '/jeu/v1', 503);
        await fermerSocketsJeu(s.contexte, { partie: id });
        await expect.poll(() => Promise.all([pa, pb, ps].map(async (p) => (await diagnostics(p)).n.srv_retour_canaux ?? 0)), { timeout: 10_000 }).toEqual([1, 1, 1]);
        await new Promise((r) => setTimeout(r, 10_000));
        definirPanne(s.contexte, '/jeu/v1', null);
        const apres = await Promise.all([pa, pb, ps].map(async (p) => (await diagnostics(p)).n.lecture ?? 0));
        apres.forEach((n, i) => expect(n).toBeGreaterThan(lectures[i]));
        await expect.poll(async () => Promise.all([pa, pb, ps].map(async (p) => (await diagnostics(p)).n.srv_seul ?? 0)), { timeout: 30_000 }).toEqual([2, 2, 2]);
      })();
    }
    await Promise.all([jouerJusquALaFin(pa), jouerJusquALaFin(pb), coupure]);
    await ps.locator('[data-ecran="fin-spectateur"]').waitFor();

    const partie = (await s.db.query<{ status: string; winner_id: string }>('select status, winner_id from games where id = $1', [id])).rows[0];
    expect(partie).toEqual({ status: 'finished', winner_id: a.id });
    expect(await pb.locator('[data-ecran="resultat"]').getAttribute('data-gagnant')).toBe(a.id);
    expect(await ps.locator('[data-ecran="fin-spectateur"]').getAttribute('data-gagnant')).toBe(a.id);

    // Every screen revealed the same rolls, landing together; every move started together.
    const [ja, jb, js] = await Promise.all([journal(pa), journal(pb), journal(ps)]);
    const paires = (j: Journal) => j.des.map(([t, v]) => `${Date.parse(t)}/${v}`);
    expect(paires(ja)).toHaveLength(faces.length);
    expect(paires(jb)).toEqual(paires(ja));
    expect(paires(js)).toEqual(paires(ja));
    expect(ja.des.map(([, v]) => Number(v))).toEqual(faces);
    const ecarts = faces.map((_, i) => {
      const t = [ja, jb, js].map((j) => j.des[i][2]);
      return Math.max(...t) - Math.min(...t);
    });
    // Each page reads the server clock through one measure, which a loaded machine can skew by
    // a few hundred ms: the test holds the order and a loose bound, the bench the 150 ms aim.
    expect(Math.max(...ecarts)).toBeLessThan(1000);
    expect(ja.departs.length).toBeGreaterThan(5);
    const ecartsDeparts = ja.departs.flatMap((d) => [jb, js].map((autre) => Math.min(...autre.departs.map((x) => Math.abs(x - d)))));
    expect(Math.max(...ecartsDeparts)).toBeLessThan(1000);

    // The three-sixes notice, on the roller's screen and on the others'.
    expect(jb.avis).toContain('Trois 6 de suite ! Ce 6 ne compte pas, la main passe.');
    expect(ja.avis.some((t) => t.startsWith('Trois 6 de suite pour '))).toBe(true);

    // The pawns stand where the seats say.
    const sieges = (await s.db.query<{ color: string; pawns: number[] }>('select color, pawns from game_players where game_id = $1', [id])).rows;
    const attendu = Object.fromEntries(sieges.flatMap((x) => x.pawns.map((p, i) => [`${x.color}-${i}`, p])));
    for (const page of [pa, pb, ps]) expect(await positionsAffichees(page)).toEqual(attendu);

    // The money: the winner takes the pot less the commission, the house the commission.
    const solde = async (j: Joueur) => Number((await s.db.query<{ balance: number }>('select balance from profiles where id = $1', [j.id])).rows[0].balance);
    const taux = Number((await s.db.query<{ v: unknown }>("select valeur #>> '{}' as v from app_settings where cle = 'commission_taux'")).rows[0]?.v ?? 0.1);
    const gain = gainNetAvec(2 * MISE, Number.isFinite(taux) ? taux : 0.1);
    expect(await solde(a)).toBe(SOLDE - MISE + gain);
    expect(await solde(b)).toBe(SOLDE - MISE);
    expect((await maison()) - maisonAvant).toBe(2 * MISE - gain);
    expect(await masseMonetaire(s.db)).toBe(masseAvant);
  }, 300_000);
  }
});
