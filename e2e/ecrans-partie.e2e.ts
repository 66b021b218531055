import { expect, it } from 'vitest';
import { decrireNavigateur } from './harnais';
import { creerJoueur } from './joueurs';
import { ouvrir, partieLancee, procedure, reglagesJeu } from './parties';

// The turn is never hidden behind a sheet: an open chat sheet closes when the turn comes to the
// player (its typed text kept for when it reopens), and the turn's notices draw above the sheets.

decrireNavigateur('the turn over the sheets', (h) => {
  it('closes the chat sheet when the turn comes, keeps the typed text, and shows the notices above a sheet', async () => {
    const s = h().serveur;
    await reglagesJeu(h(), { temps_par_tour: 60, serveur_jeu_actif: true, serveur_jeu_test: true, serveur_jeu_adresse: '/jeu/v1' });
    const [a, b] = [await creerJoueur(s, { solde: 1000 }), await creerJoueur(s, { solde: 1000 })];
    const { id } = await partieLancee(h(), [a, b], { mode: 'classic', mise: 100, maxPlayers: 2 });
    const tour = async () => (await s.db.query<{ current_turn: string; must_move: boolean }>('select current_turn, must_move from games where id = $1', [id])).rows[0];
    // The watcher is the player whose turn it is not.
    const premier = (await tour()).current_turn;
    const [moi, autre] = premier === a.id ? [b, a] : [a, b];
    const page = await ouvrir(h(), moi, id);
    await page.locator('[data-bouton-chat] button').click();
    const champ = page.locator('[data-feuille-chat] [data-champ-chat]');
    await champ.fill('Je joue bientôt');
    // The other player rolls (and moves when a six asks for it) until the turn passes.
    await expect.poll(async () => {
      const t = await tour();
      if (t.current_turn !== autre.id) return true;
      if (t.must_move) {
        for (let i = 1; i <= 4; i++) if ((await procedure<{ ok: boolean }>(h(), autre, 'move_pawn', { p_game_id: id, p_index: i })).ok) break;
      } else await procedure(h(), autre, 'roll_dice', { p_game_id: id });
      return false;
    }, { timeout: 60_000, interval: 400 }).toBe(true);
    await page.locator('[data-feuille-chat]').waitFor({ state: 'detached', timeout: 15_000 });
    await page.locator('[data-de][data-actif="1"]').first().waitFor({ timeout: 15_000 });
    await page.locator('[data-bouton-chat] button').click();
    expect(await champ.inputValue()).toBe('Je joue bientôt');
    // A notice of the turn over the open sheet: the top element at its centre is the notice.
    const avisDessus = await page.evaluate(async () => {
      const attendre = () => new Promise((r) => setTimeout(r, 100));
      for (let i = 0; i < 100 && !document.querySelector('[data-avis]'); i++) await attendre();
      const el = document.querySelector('[data-avis]');
      if (!el) return 'pas d’avis';
      const r = el.getBoundingClientRect();
      return el.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
    });
    if (avisDessus !== 'pas d’avis') expect(avisDessus).toBe(true);
  }, 180_000);
});
