import { expect, it } from 'vitest';
import WebSocket from 'ws';
import { decrireNavigateur } from './harnais';
import { creerJoueur } from './joueurs';
import { jetonDe, jouerJusquALaFin, ouvrir, partieLancee, positionsAffichees, procedure, reglagesJeu } from './parties';
import { definirEnvironnementJeu } from '../serveur/jeu/moteur';
import { desPipes } from '../serveur/jeu/outils-test';
import { cleAnonyme } from '../serveur/test/utilisateurs';
import { creerTempsReel } from '../app/core/backend/temps-reel';

// A seated player who forges broadcasts on the game's channel cannot show the others a die, a
// state or an end that did not happen.

decrireNavigateur('écran de partie : diffusions forgées', (h) => {
  it('shows none of a forged roll, end or move, and the game plays on to its real end', async () => {
    const s = h().serveur;
    await reglagesJeu(h(), { temps_par_tour: 40, serveur_jeu_actif: false, serveur_jeu_test: false });
    // A rolls 3 and B 4 (nobody can move), then A brings a pawn home while B never gets out.
    definirEnvironnementJeu(s.contexte, { maintenant: () => new Date(), hasard: desPipes([3, 4, 6, 6, 4, 2, 6, 6, 4, 2, 6, 6, 4, 2, 6, 6, 2]), planificateurAuto: true });
    const [a, b] = [await creerJoueur(s, { solde: 1000 }), await creerJoueur(s, { solde: 1000 })];
    const { id } = await partieLancee(h(), [a, b], { mode: 'fast', mise: 100, maxPlayers: 2 });
    const pa = await ouvrir(h(), a, id);
    const lire = async () => (await s.db.query<{ current_turn: string; must_move: boolean; last_dice: number; rolled_at: Date; status: string }>('select current_turn, must_move, last_dice, rolled_at, status from games where id = $1', [id])).rows[0];

    // B plays by hand over HTTP: rolls whenever the turn is theirs.
    let fini = false;
    const jouerB = (async () => {
      while (!fini) {
        const g = await lire();
        if (g.status !== 'playing') return;
        if (g.current_turn === b.id && !g.must_move) await procedure(h(), b, 'roll_dice', { p_game_id: id });
        await new Promise((r) => setTimeout(r, 150));
      }
    })();
    const de = pa.locator('[data-de][data-tirage]');
    await pa.locator('[data-de][data-actif="1"]').click();
    await expect.poll(async () => (await lire()).last_dice === 4 && (await de.getAttribute('data-valeur')) === '4', { timeout: 30_000 }).toBe(true);

    // B's raw realtime client sends the forgeries.
    const c = creerTempsReel({ adresse: h().url, cle: cleAnonyme(s), WebSocket: WebSocket as unknown as typeof globalThis.WebSocket }, async () => jetonDe(h(), b));
    const statuts: string[] = [];
    const canal = c.channel('partie-' + id, { config: { broadcast: { ack: true } } });
    canal.subscribe((st) => statuts.push(st));
    await expect.poll(() => statuts).toContain('SUBSCRIBED');
    const stocke = await lire();
    const envois = [
      await canal.send({ type: 'broadcast', event: 'de', payload: { de: b.id, game: { id, status: 'playing', last_dice: 6, dice_owner: b.id, rolled_at: new Date(Date.now() + 1000).toISOString() } } }),
      await canal.send({ type: 'broadcast', event: 'etat', payload: { de: b.id, game: { id, status: 'finished', winner_id: b.id, rolled_at: new Date(Date.now() + 1000).toISOString() }, seats: [] } }),
      await canal.send({ type: 'broadcast', event: 'coup', payload: { de: b.id, targets: { 'yellow-0': 30 }, depart: Date.now() } }),
    ];
    // The roll and the state are relayed as stored, the move of another colour's pawn refused.
    expect(envois).toEqual(['ok', 'ok', 'error']);
    await new Promise((r) => setTimeout(r, 1500));
    expect(await de.getAttribute('data-valeur')).toBe(String(stocke.last_dice));
    expect(await pa.locator('[data-ecran="resultat"]').count()).toBe(0);
    expect(Object.entries(await positionsAffichees(pa)).filter(([k]) => k.startsWith('yellow-')).map(([, p]) => p)).toEqual([-1, -1, -1, -1]);
    await c.removeAllChannels();

    await jouerJusquALaFin(pa);
    fini = true;
    await jouerB;
    expect((await s.db.query('select status, winner_id from games where id = $1', [id])).rows[0]).toEqual({ status: 'finished', winner_id: a.id });
    expect(await pa.locator('[data-ecran="resultat"]').getAttribute('data-gagnant')).toBe(a.id);
  }, 300_000);
});
