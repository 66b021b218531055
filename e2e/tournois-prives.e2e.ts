/*
 * Follows a connected player through three views of the gallery page, chosen by etat: entering a
 * code, filling in the creation form and accepting the rules. creerJoueur makes the players on the
 * server and pageConnectee opens a page as one of them. Results are read from the displayed text
 * and from the data-rv-galerie-journal attribute, then confirmed in the database for a found
 * tournament and in localStorage for accepted rules.
 */
import { expect, it } from 'vitest';
import { decrireNavigateur } from './harnais';
import { creerJoueur, pageConnectee } from './joueurs';

// The private tournament code sheet on the real server: the field's filter, a refused code and
// the tournament found (the player becomes linked to it).

decrireNavigateur('private tournament code sheet', (h) => {
  it('keeps six upper-case letters and digits, refuses an unknown code and finds the tournament of a loosely typed one', async () => {
    const s = h().serveur;
    const org = await creerJoueur(s);
    const joueur = await creerJoueur(s);
    // Inserted directly, so the code is known in advance and the account age rule met in the next
    // test does not apply to the organiser.
    const t = await s.db.query<{ id: string }>(
      `insert into tournois (nom, prive, statut, debut_a, frais, places, code, organisateur_id, frais_creation, retenue, expire_le)
       values ('Entre amis', true, 'inscriptions', now() + interval '1 day', 0, 8, 'K7M2QP', $1, 0, 0.5, now() + interval '1 day') returning id`,
      [org.id],
    );
    const { page, erreurs } = await pageConnectee(h(), joueur);
    await page.goto(`${h().url}/galerie.html?page=tournois-prives&etat=code`);
    const champ = page.getByLabel('Code du tournoi');
    const bouton = page.getByRole('button', { name: 'Voir le tournoi' });
    await champ.waitFor();
    // Focus may arrive just after the field appears, so it is polled.
    await expect.poll(() => champ.evaluate((e) => e === document.activeElement)).toBe(true);
    await champ.pressSequentially('zz-99');
    // The hyphen is dropped and the letters raised, which leaves four characters, too few to
    // enable the button.
    expect(await champ.inputValue()).toBe('ZZ99');
    expect(await bouton.isDisabled()).toBe(true);
    // Typing adds to the end: ZZ99 becomes ZZ99ZZ, a complete code that no tournament here has.
    await champ.pressSequentially('zz');
    await bouton.click();
    await page.getByText('Aucun tournoi avec ce code. Vérifie les 6 caractères.').waitFor();
    await champ.fill('');
    // Seven keys give six kept characters. A limit applied before the hyphen is removed would lose
    // the final P.
    await champ.pressSequentially('k7m2-qp');
    expect(await champ.inputValue()).toBe('K7M2QP');
    // The refusal shown for the earlier code must be gone before the new one is sent.
    expect(await page.locator('[data-rv-erreur-code]').count()).toBe(0);
    await bouton.click();
    await expect.poll(() => page.locator('[data-rv-galerie-journal]').getAttribute('data-rv-galerie-journal')).toBe('trouve:' + t.rows[0].id);
    // The link is checked in the table itself: one row for this player and this tournament.
    const vu = await s.db.query('select 1 from tournoi_prive_vues where tournoi_id = $1 and player_id = $2', [t.rows[0].id, joueur.id]);
    expect(vu.rows).toHaveLength(1);
    expect(erreurs).toEqual([]);
  });

  it('previews the ticket from the form, marks a fee out of bounds, and shows the server\'s refusal in French', async () => {
    const s = h().serveur;
    // The balance covers the 100 F fee and the 200 F creation cost, so the refusal expected below
    // concerns the account's age alone.
    const joueur = await creerJoueur(s, { solde: 5000 });
    const { page, erreurs } = await pageConnectee(h(), joueur);
    await page.goto(`${h().url}/galerie.html?page=tournois-prives&etat=creer`);
    await page.getByLabel('Nom du tournoi').fill('Les amis');
    await page.getByRole('radio', { name: '8' }).click();
    const mise = page.getByLabel("Mise d'entrée");
    await mise.fill('0050');
    // Leading zeros are removed, and the resulting 50 is under the minimum of 100, so the message
    // shows and creation stays blocked.
    expect(await mise.inputValue()).toBe('50');
    await page.getByText("Mise d'entrée : de 100 à 50 000 F.").first().waitFor();
    const bouton = page.getByRole('button', { name: /Créer le tournoi/ });
    expect(await bouton.isDisabled()).toBe(true);
    await page.locator('[data-rv-mise-rapide="100"]').click();
    // Eight places at 100 F make 800 F, of which 760 F are left for prizes. The pattern's \s also
    // accepts a non-breaking space before the F.
    await expect.poll(() => page.locator('[data-rv-billet-net]').innerText()).toMatch(/^760\s*F$/);
    // The 760 F are split 70/30: 532 F for the first and 228 F for the second. Whitespace is
    // collapsed because layout decides the line breaks.
    expect((await page.locator('[data-rv-liste-prix]').innerText()).replace(/\s+/g, ' ')).toBe('1er · 532 F 2e · 228 F');
    expect(await page.locator('[data-rv-barre-places]').getAttribute('data-rv-barre-places')).toBe('0/8');
    await page.getByText('Pas complet en 24 h : tout le monde est remboursé, et toi ta mise + 100 F sur les 200 F de création.').waitFor();
    // The form is valid for the page, so the request goes out and it is the server that refuses
    // the newly created account.
    await bouton.click();
    await page.getByText('Ton compte doit avoir au moins 7 jours pour organiser un tournoi.').waitFor();
    // A refusal must not empty the form; the player keeps what was typed.
    expect(await page.getByLabel('Nom du tournoi').inputValue()).toBe('Les amis');
    // The rules, without the acceptance, from the page's link.
    await page.getByRole('button', { name: 'Règles des tournois privés' }).click();
    await page.getByText('Il est annulé automatiquement. Chaque inscrit récupère toute sa mise.', { exact: false }).waitFor();
    expect(await page.getByRole('button', { name: 'Continuer' }).count()).toBe(0);
    expect(erreurs).toEqual([]);
  });

  it('asks the rules to be accepted once, from the settings\' amounts', async () => {
    const { page, erreurs } = await pageConnectee(h(), await creerJoueur(h().serveur));
    await page.goto(`${h().url}/galerie.html?page=tournois-prives&etat=regles`);
    await page.getByText("Toi, l'organisateur, tu récupères ta mise et 100 F sur les 200 F de création (50 % sont gardés).", { exact: false }).waitFor();
    expect(await page.locator('[data-rv-regle-privee]').count()).toBe(8);
    const continuer = page.getByRole('button', { name: 'Continuer' });
    // The button depends on the checkbox, so the rules cannot be passed without ticking it.
    expect(await continuer.isDisabled()).toBe(true);
    await page.getByLabel("J'ai lu les règles et je les accepte.").check();
    await continuer.click();
    await expect.poll(() => page.locator('[data-rv-galerie-journal]').getAttribute('data-rv-galerie-journal')).toBe('accepte');
    // Acceptance is remembered in this browser's storage under this key.
    expect(await page.evaluate(() => localStorage.getItem('ravotika_regles_tournoi_prive_v1'))).toBe('1');
    expect(erreurs).toEqual([]);
  });
});
