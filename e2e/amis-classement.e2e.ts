/*
 * Plays the friends and ranking screens with signed-in players, comparing what the pages show with
 * rows written to or read from the database. The friends test keeps two players' pages open side
 * by side and runs twice, with the game server's settings off, then on; what one player does must
 * reach the other's page without a reload. The ranking test fills the tables directly with wins
 * chosen to give known ranks, then opens the screen as two different viewers. Both go through
 * ouvrir, which signs a player in at a given window size, and leave pictures in the captures
 * folder.
 */
import { expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { randomInt } from 'node:crypto';
import type { Page } from 'playwright-core';
import { decrireNavigateur } from './harnais';
import { creerJoueur, pageConnectee, type Joueur } from './joueurs';

// The friends tab and the ranking tab on the real gate and server: two players become friends
// live and part again; the ranking seen from inside and beyond its first 100 lines.

const CAPTURES = resolve('e2e/captures');
// Runs at load, before any test takes a picture; recursive also makes it harmless when the folder
// is already there.
mkdirSync(CAPTURES, { recursive: true });

const accueil = (page: Page) => page.locator('[data-rvk-accueil="home"]').waitFor({ timeout: 30_000 });

/** The friends tab, reached as a player does: the profile tab, then its friends row. */
async function ouvrirAmis(page: Page): Promise<void> {
  await accueil(page);
  await page.getByRole('button', { name: 'Profil' }).last().click();
  await page.getByText(/^(Mes amis|Amis)$/).first().click();
  await page.locator('[data-rvk-amis="pret"]').waitFor({ timeout: 30_000 });
}

decrireNavigateur('friends and ranking', (h) => {
  // One parameter, the JSON text true or false, sets both switches. The rows are updated when they
  // exist, so the second run replaces the values left by the first.
  const serveurJeu = async (on: boolean) => {
    await h().serveur.db.query(
      `insert into app_settings (cle, valeur) values ('serveur_jeu_actif', $1::jsonb), ('serveur_jeu_test', $1::jsonb), ('serveur_jeu_adresse', '"/jeu/v1"')
       on conflict (cle) do update set valeur = excluded.valeur`,
      [JSON.stringify(on)],
    );
  };
  const ouvrir = async (j: Joueur, taille = { width: 360, height: 740 }) => {
    const p = await pageConnectee(h(), j, { viewport: taille });
    await p.page.goto(h().url + '/');
    return p;
  };

  for (const on of [false, true]) {
    it(`lets A find B by part of the name, B accept live, both see the friendship online, and A remove B (game server ${on ? 'on' : 'off'})`, async () => {
      await serveurJeu(on);
      // Five base-36 characters, padded in front with q: 35 gives z, then qqqqz. They keep the
      // names of one run apart from those of the other.
      const jeton = randomInt(0, 36 ** 5).toString(36).padStart(5, 'q');
      const a = await creerJoueur(h().serveur, { pseudo: 'Awa' + jeton.slice(0, 3) });
      const b = await creerJoueur(h().serveur, { pseudo: 'Zélie' + jeton });
      const pb = await ouvrir(b, on ? { width: 412, height: 915 } : undefined);
      await ouvrirAmis(pb.page);
      // No friend, no request: the screen opens on the players.
      await pb.page.locator('[data-rvk-corps="players"]').waitFor();

      const pa = await ouvrir(a);
      await ouvrirAmis(pa.page);
      // Searches without the accent, in capitals and with only three of the token's five
      // characters: for k3x9a, ZELIEk3x must find Zéliek3x9a.
      await pa.page.getByPlaceholder('Chercher un joueur par pseudo…').fill('ZELIE' + jeton.slice(0, 3));
      const ligne = pa.page.locator(`[data-rvk-joueur="${b.pseudo}"]`);
      await ligne.waitFor({ timeout: 20_000 });
      await pa.page.getByText(`Résultats pour « ZELIE${jeton.slice(0, 3)} »`).waitFor();
      await ligne.getByRole('button', { name: 'Ajouter' }).click();
      await ligne.getByText('Envoyée').waitFor();

      // B's open screen hears of it: the requests tab counts one.
      await pb.page.getByRole('tab', { name: /Demandes\s*1/ }).waitFor({ timeout: 20_000 });
      await pb.page.getByRole('tab', { name: /Demandes/ }).click();
      const demande = pb.page.locator(`[data-rvk-demande-recue="${a.pseudo}"]`);
      await demande.getByText('Veut être ton ami').waitFor();
      await demande.getByRole('button', { name: 'Accepter' }).click();
      await pb.page.getByText('Aucune demande').waitFor();

      // The tab's name carries the count, so the click itself waits until the page knows of the
      // new friend. A's page learns of it from B's acceptance alone.
      for (const [p, autre] of [[pa, b], [pb, a]] as const) {
        await p.page.getByRole('tab', { name: 'Mes amis (1)' }).click({ timeout: 20_000 });
        await p.page.locator(`[data-rvk-ami="${autre.pseudo}"][data-rvk-en-ligne="oui"]`).waitFor({ timeout: 30_000 });
        await p.page.locator('[data-rvk-amis-en-ligne="1"]').waitFor();
      }
      const ami = pa.page.locator(`[data-rvk-ami="${b.pseudo}"]`);
      await ami.locator('[data-rv-presence="en-ligne"]').waitFor();
      await ami.getByText('En ligne').waitFor();
      // Only the run with the game server on takes pictures: it is the one where B's window is 412
      // wide, as the file name says.
      if (on) {
        await pa.page.screenshot({ path: `${CAPTURES}/amis-360.png`, fullPage: true });
        await pb.page.screenshot({ path: `${CAPTURES}/amis-412.png`, fullPage: true });
      }

      await ami.getByRole('button', { name: 'Retirer' }).click();
      await pa.page.locator('#rv-message .rvf-titre').getByText(`Retirer ${b.pseudo} de tes amis ?`).waitFor();
      // The row and the message both have a button named Retirer, so this one is sought inside the
      // message; the friend is removed only after it.
      await pa.page.locator('#rv-message').getByRole('button', { name: 'Retirer' }).click();
      await pa.page.getByText("Pas encore d'amis").waitFor();
      await pb.page.getByText("Pas encore d'amis").waitFor({ timeout: 20_000 });
      // Looks for A on either side of a friendship, so the check holds whoever sent the request.
      const reste = await h().serveur.db.query('select 1 from friendships where $1 in (requester_id, addressee_id)', [a.id]);
      expect(reste.rows).toEqual([]);
      expect(pa.erreurs).toEqual([]);
      expect(pb.erreurs).toEqual([]);
    });
  }

  it('shows the ranking from inside its first 100 lines and from rank 240', async () => {
    const s = h().serveur;
    const proche = await creerJoueur(s, { pseudo: 'Classe57' });
    const loin = await creerJoueur(s, { pseudo: 'Classe240' });
    // 298 ranked players, Rang<n> with 1000 - n wins; each viewer levels with one of them on
    // wins and won earlier, so passes them: ranks 57 and 240.
    await s.db.query(`
      with u as (insert into auth.users (id, email, mot_de_passe) select gen_random_uuid(), 'rang' || i || '@test.invalid', '!' from generate_series(1, 298) i returning id, email)
      insert into profiles (id, pseudo) select id, 'Rang' || substring(email from 'rang([0-9]+)@') from u`);
    // n is read back from the name: Rang57 gives 57, hence 943 wins. The pattern leaves out the
    // two viewers, whose names start with Classe.
    await s.db.query(`
      insert into stats_joueurs (player_id, victoires, trophees, derniere_victoire)
      select id, 1000 - n, case when n = 3 then 3 else 0 end, timestamptz '2026-12-01'
        from (select id, substring(pseudo from 5)::int as n from profiles where pseudo ~ '^Rang[0-9]+$') p`);
    // 943 equals Rang57's wins: Rang1 to Rang56 have more and the earlier date settles the tie, so
    // rank 57. 761 equals Rang239's: 238 of the Rang players and Classe57 stand ahead, so rank
    // 240. Other players with as many wins in this database would shift both.
    await s.db.query("insert into stats_joueurs (player_id, victoires, derniere_victoire) values ($1, 943, '2026-11-30'), ($2, 761, '2026-11-30')", [proche.id, loin.id]);

    const p1 = await ouvrir(proche);
    await accueil(p1.page);
    await p1.page.getByRole('button', { name: 'Classement' }).last().click();
    const lignes = p1.page.locator('[data-rvk-ligne-rang]');
    await expect.poll(() => lignes.count(), { timeout: 30_000 }).toBe(100);
    const moi = p1.page.locator('[data-rvk-moi="oui"]');
    expect(await moi.getAttribute('data-rvk-ligne-rang')).toBe('57');
    await moi.getByText('VOUS').waitFor();
    await moi.getByText('Classe57').waitFor();
    // A viewer inside the first 100 already has a line there, so there is no gap mark and no extra
    // line.
    expect(await p1.page.getByText('…', { exact: true }).count()).toBe(0);
    // Medals for the first five, the navy badge beyond; the third holds three tournaments.
    const badge = (r: number) => p1.page.locator(`[data-rvk-ligne-rang="${r}"] [data-rvk-badge]`).getAttribute('data-rvk-badge');
    // Taken on both sides of the change, ranks 5 and 6, and at both ends of the list.
    expect([await badge(1), await badge(5), await badge(6), await badge(100)]).toEqual(['medaille', 'medaille', 'neutre', 'neutre']);
    expect(await p1.page.locator('[data-rvk-ligne-rang="100"] [data-rvk-police]').getAttribute('data-rvk-police')).toBe('9');
    expect(await p1.page.locator('[data-rvk-ligne-rang="3"] [data-rvk-trophees]').getAttribute('title')).toBe('3 tournois gagnés');
    await p1.page.locator('[data-rvk-ligne-rang="1"] [data-rvk-titre="1"]').waitFor();
    await p1.page.locator('[data-rvk-ligne-rang="2"]').getByText('victoires').waitFor();
    await p1.page.screenshot({ path: `${CAPTURES}/classement-360.png` });

    const p2 = await ouvrir(loin, { width: 412, height: 915 });
    await accueil(p2.page);
    await p2.page.getByRole('button', { name: 'Classement' }).last().click();
    const vous = p2.page.locator('[data-rvk-moi="oui"]');
    await vous.waitFor({ timeout: 30_000 });
    expect(await vous.getAttribute('data-rvk-ligne-rang')).toBe('240');
    await vous.getByText('Vous', { exact: true }).waitFor();
    // The first 100 lines plus the viewer's own, which comes apart from them with the gap mark
    // shown.
    expect(await p2.page.locator('[data-rvk-ligne-rang]').count()).toBe(101);
    await p2.page.getByText('…', { exact: true }).waitFor();
    await p2.page.screenshot({ path: `${CAPTURES}/classement-412.png` });
    expect(p1.erreurs).toEqual([]);
    expect(p2.erreurs).toEqual([]);
  });
});
