import { expect, it } from 'vitest';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { decrireNavigateur, type Harnais } from './harnais';
import { crediter } from './joueurs';
import { definirEnvironnementJeu } from '../serveur/jeu/moteur';
import { desPipes, masseMonetaire } from '../serveur/jeu/outils-test';
import { gainNetAvec } from '../app/core/regles/reglesDerivees';

// The main road, on the production build, walked by two new visitors on two fresh devices:
// first launch, welcome page, sign-up, home, a private game created by one and joined by its
// code by the other, launched by the filling join, played on the board to its end, and the
// result on both screens.

const MISE = 500;
const CREDIT = 1000;
let n = 0;
/** A free Cameroonian number, different for each call of the file. */
const numero = () => '67' + String(3000000 + ++n * 7919 + (Date.now() % 100000)).slice(-7);

/** A fresh device: the language step, the three slides, the welcome page, the sign-up form, the home screen. */
async function nouveauJoueur(h: Harnais, pseudo: string): Promise<{ page: Page; id: string; erreurs: string[] }> {
  const { page, erreurs } = await h.nouvellePage({ premierLancement: true, rappelEmail: true, inviteNotifs: true, serviceWorkers: 'block' });
  await page.goto(h.url + '/');
  await page.locator('[data-rvk-premier="langue"]').waitFor({ timeout: 30_000 });
  await page.getByRole('radio', { name: /Français/ }).click();
  await page.getByRole('button', { name: 'Continuer' }).click();
  for (const diapo of [1, 2]) {
    await page.locator(`[data-diapo="${diapo}"]`).waitFor();
    await page.getByRole('button', { name: 'Suivant' }).click();
  }
  await page.locator('[data-diapo="3"]').waitFor();
  await page.getByRole('button', { name: 'Commencer' }).click();

  await page.locator('[data-rvk-ecran="accueil-visiteur"]').waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Créer mon compte' }).click();
  await page.locator('#ins-pseudo').fill(pseudo);
  await page.locator('#ins-numero').fill(numero());
  await page.locator('#ins-mdp').fill('Mon-secret-9');
  await page.locator('#ins-accord-case').check();
  await page.getByText("Disponible ! C'est le nom que les autres joueurs verront.").waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Créer mon compte' }).click();
  await page.locator('[data-rvk-accueil="home"]').waitFor({ timeout: 30_000 });
  // An account made without an e-mail is reminded to add one; the visitor puts it off.
  const rappel = page.locator('[role="dialog"]').filter({ has: page.locator('[data-rvk-rappel-email]') });
  await rappel.waitFor({ timeout: 30_000 });
  await rappel.getByRole('button', { name: 'Plus tard' }).click();
  await rappel.waitFor({ state: 'detached' });
  const r = await h.serveur.db.query<{ id: string }>('select id from profiles where pseudo = $1', [pseudo]);
  expect(r.rows).toHaveLength(1);
  return { page, id: r.rows[0].id, erreurs };
}

/** Plays the user's turns until the result shows: the die when it is offered, then the furthest movable pawn. */
async function jouerJusquALaFin(page: Page, limite = Date.now() + 150_000): Promise<void> {
  const fin = page.locator('[data-ecran="resultat"]');
  for (;;) {
    if (await fin.count()) return;
    if (Date.now() > limite) throw new Error('partie inachevée');
    const de = page.locator('[data-de][data-actif="1"]');
    if (await de.count()) {
      await de.click({ timeout: 1000 }).catch(() => {});
      continue;
    }
    const jouables = (await page.locator('[data-cadre-plateau]').getAttribute('data-jouables').catch(() => null))?.split(' ').filter(Boolean) ?? [];
    if (jouables.length) {
      const positions = await Promise.all(jouables.map(async (k) => Number(await page.locator(`[data-pawn="${k}"]`).getAttribute('data-position'))));
      const cle = jouables[positions.indexOf(Math.max(...positions))];
      await page.locator(`[data-pawn="${cle}"]`).click({ timeout: 1000, force: true }).catch(() => {});
      continue;
    }
    await page.waitForTimeout(50);
  }
}

const solde = async (h: Harnais, id: string) => Number((await h.serveur.db.query<{ balance: number }>('select balance from profiles where id = $1', [id])).rows[0].balance);

decrireNavigateur('the main road', (h) => {
  for (const on of [false, true]) {
    it(`takes two new visitors from the first launch to the result of a private game they played (game server ${on ? 'on' : 'off'})`, async () => {
      const s = h().serveur;
      await s.db.query(
        `insert into app_settings (cle, valeur) values ('serveur_jeu_actif', $1::jsonb), ('serveur_jeu_test', $1::jsonb), ('serveur_jeu_adresse', '"/jeu/v1"'), ('temps_par_tour', '40'::jsonb)
         on conflict (cle) do update set valeur = excluded.valeur`,
        [JSON.stringify(on)],
      );
      // The host (yellow) leads one pawn home in 19 rolls: a roll with no movable pawn, the
      // guest's third six cancelled, a capture, and the finish on an exact 6.
      const faces = [3, 6, 6, 6, 6, 6, 5, 1, 6, 5, 2, 6, 6, 1, 6, 6, 3, 2, 6];
      definirEnvironnementJeu(s.contexte, { maintenant: () => new Date(), hasard: desPipes(faces), planificateurAuto: true });

      const suffixe = (on ? 'On' : 'Off') + Math.random().toString(36).slice(2, 6);
      const a = await nouveauJoueur(h(), 'Awa' + suffixe);
      const b = await nouveauJoueur(h(), 'Binta' + suffixe);
      for (const j of [a, b]) await crediter(s, j.id, CREDIT);
      const masseAvant = await masseMonetaire(s.db);

      // A creates a private two-seat quick game at 500 F from the play card.
      await a.page.locator('[data-rvk-jouer]').click();
      await a.page.locator('[data-rvk-mode="fast"]').click();
      await a.page.getByRole('button', { name: '2 · Duo' }).click();
      await a.page.locator('[data-rvk-palier="500"]').click();
      await a.page.locator('[data-rvk-prive]').click();
      await a.page.getByRole('button', { name: 'Créer la partie · 500 F' }).click();
      const salle = a.page.locator('[data-rvk-salle]');
      await salle.waitFor({ timeout: 30_000 });
      const id = (await salle.getAttribute('data-rvk-salle'))!;
      const code = (await a.page.locator('[data-rvk-code]').getAttribute('data-rvk-code'))!;
      expect(code).toMatch(/^[A-Z0-9]{6}$/);
      await a.page.getByText('1/2 joueurs').waitFor();
      // The waiting room invites the host to turn notifications on; A puts it off.
      const invite = a.page.locator('[role="dialog"]').filter({ has: a.page.locator('[data-rvk-invite-notifs]') });
      await invite.waitFor({ timeout: 30_000 });
      expect(await invite.locator('[data-rvk-moment]').getAttribute('data-rvk-moment')).toBe('attente');
      await invite.getByRole('button', { name: 'Plus tard' }).click();
      await invite.waitFor({ state: 'detached' });

      // B opens the invitation address, looks at the game and joins: the filling join launches it.
      await b.page.goto(`${h().url}/?code=${code}`);
      await b.page.locator('[data-rvk-rejoindre-code]').waitFor({ timeout: 30_000 });
      await b.page.getByRole('button', { name: 'Voir la partie' }).click();
      await b.page.locator(`[data-rvk-fiche="${id}"]`).getByRole('button', { name: 'Rejoindre' }).click();
      for (const p of [a.page, b.page]) {
        await p.locator('[data-ecran="partie"] [data-siege]').first().waitFor({ timeout: 30_000 });
      }
      expect([await solde(h(), a.id), await solde(h(), b.id)]).toEqual([CREDIT - MISE, CREDIT - MISE]);

      // Both play on the board until the host's pawn is home; both see the result.
      await Promise.all([jouerJusquALaFin(a.page), jouerJusquALaFin(b.page)]);
      const partie = (await s.db.query<{ status: string; winner_id: string }>('select status, winner_id from games where id = $1', [id])).rows[0];
      expect(partie).toEqual({ status: 'finished', winner_id: a.id });
      for (const p of [a.page, b.page]) expect(await p.locator('[data-ecran="resultat"]').getAttribute('data-gagnant')).toBe(a.id);

      // The money: the winner has the pot less the commission, nothing was made or lost.
      const taux = Number((await s.db.query<{ v: string }>("select valeur #>> '{}' as v from app_settings where cle = 'commission_taux'")).rows[0].v);
      const gain = gainNetAvec(2 * MISE, taux);
      expect(await solde(h(), a.id)).toBe(CREDIT - MISE + gain);
      expect(await solde(h(), b.id)).toBe(CREDIT - MISE);
      expect(await masseMonetaire(s.db)).toBe(masseAvant);

      // Each result screen shows the ledger's amounts: A's prize counted up and the net profit,
      // B's defeat with A's name and the stake lost, both rows winner first.
      const texte = (p: Page, sel: string) => p.locator(sel).first().textContent();
      await expect.poll(() => texte(a.page, '[data-titre]'), { timeout: 10_000 }).toBe('Victoire !');
      expect(await texte(a.page, '[data-sous-titre]')).toBe('Vous avez gagné la partie !');
      await expect.poll(() => texte(a.page, '[data-compteur-gain]'), { timeout: 10_000 }).toBe(String(gain));
      expect(await texte(a.page, '[data-ligne-bilan="Bénéfice net"] strong')).toBe(`+ ${gain - MISE} F`);
      expect((await texte(a.page, '[data-ligne-bilan="Nouveau solde"] strong'))?.replace(/\s/g, '')).toBe(`${CREDIT - MISE + gain}F`);
      await expect.poll(() => texte(b.page, '[data-titre]'), { timeout: 10_000 }).toBe('Défaite');
      expect(await texte(b.page, '[data-sous-titre]')).toBe(`Awa${suffixe} a gagné la partie.`);
      expect(await texte(b.page, `[data-ligne-resultat="${b.id}"] [data-montant]`)).toContain(`\u2212 ${MISE}`);
      for (const p of [a.page, b.page]) {
        expect(await p.locator('[data-ligne-resultat]').evaluateAll((ls) => ls.map((l) => l.getAttribute('data-ligne-resultat')))).toEqual([a.id, b.id]);
      }
      expect([...a.erreurs, ...b.erreurs]).toEqual([]);
      for (const p of [a.page, b.page]) await p.context().close();
    });
  }
}, { dossierClient: resolve('dist') });
