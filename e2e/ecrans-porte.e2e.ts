import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { decrireNavigateur } from './harnais';
import { creerJoueur, pageConnectee } from './joueurs';
import { creerPartieDe, procedure } from './lobby-outils';

// What the player must see is never hidden: the host on the home screen is taken into the game
// the moment its last seat fills.

const porte = (page: Page, ecran: string, timeout = 30_000) => page.locator(`[data-rvk-porte="${ecran}"]`).first().waitFor({ state: 'attached', timeout });

decrireNavigateur('the gate follows the player’s own waiting game', (h) => {
  const serveurJeu = async (on: boolean) => {
    await h().serveur.db.query(
      `insert into app_settings (cle, valeur) values ('serveur_jeu_actif', $1::jsonb), ('serveur_jeu_test', $1::jsonb), ('serveur_jeu_adresse', '"/jeu/v1"')
       on conflict (cle) do update set valeur = excluded.valeur`,
      [JSON.stringify(on)],
    );
  };

  for (const on of [true, false]) {
    it(`opens the game for the host on the home screen when the last seat fills (game server ${on ? 'on' : 'off'})`, async () => {
      await serveurJeu(on);
      const hote = await creerJoueur(h().serveur, { solde: 5000 });
      const invite = await creerJoueur(h().serveur, { solde: 5000 });
      const g = await creerPartieDe(h().serveur, hote.id, { mise: 100, max: 2 });
      const p = await pageConnectee(h(), hote);
      await p.page.goto(h().url + '/');
      await porte(p.page, 'accueil');
      await p.page.locator('[data-rvk-accueil="home"]').waitFor({ timeout: 30_000 });
      // Let the home settle on its listeners (the signal link or the change feed) first.
      await p.page.waitForTimeout(1500);
      expect(await procedure(h().serveur, invite.id, 'join_game', { p_game_id: g.id })).toMatchObject({ ok: true, lancee: true });
      await porte(p.page, 'partie', 15_000);
      await p.page.locator(`[data-ecran="partie"][data-partie="${g.id}"]`).first().waitFor({ timeout: 15_000 });
      await p.contexte.close();
    });
  }
});
