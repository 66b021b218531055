/*
 * Covers sign-in by phone number and by e-mail, its refusals, and the forgotten-password road from
 * the sheet to the new password. Accounts are created directly on the test server, the screens are
 * driven in French, and sent mails are read from the server's outbox. Server failures are switched
 * on for one path prefix and switched off in a finally block. To pass a waiting time, the test
 * shifts the stored counters back instead of sleeping.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { decrireNavigateur } from './harnais';
import { aide, attendreConnecte, attendreEcran, formulaireSupport, ouvrir, quitterSupport } from './compte-outils';
import { creerJoueur } from './joueurs';
import { appeler } from '../serveur/auth/outils-test';
import { lireBoiteEnvoi } from '../serveur/courrier';

/**
 * Written in the rgb form because computed styles report colours that way, whatever notation the
 * stylesheet uses.
 */
const ROUGE_ETIQUETTE = 'rgb(255, 179, 186)';
const couleur = (page: Page, selecteur: string) => page.locator(selecteur).evaluate((e) => getComputedStyle(e).color);

decrireNavigateur('sign-in and forgotten password', (h) => {
  // A number makes the paths under the prefix fail with that status. Passing null sends the prefix
  // alone, which is how the callers below end the failure.
  const panne = (prefixe: string, statut: number | null) => appeler(h().serveur, 'POST', '/__test/panne', { corps: statut === null ? { prefixe } : { prefixe, statut } });

  it('signs in by number (the chosen country remembered on reload) and by e-mail (the country left alone)', async () => {
    await creerJoueur(h().serveur, { pseudo: 'Moussa Sn', telephone: '771234567', pays: 'SN' });
    const { email } = await creerJoueur(h().serveur, { pseudo: 'Awa Mail', telephone: '690111222', email: 'awa.mail@exemple.com' });
    const { page, erreurs } = await h().nouvellePage();
    await ouvrir(page, h().url, 'connexion');
    await page.getByRole('button', { name: 'Pays : Cameroun, +237. Changer' }).click();
    const feuille = page.getByRole('dialog', { name: 'Ton pays' });
    expect(await feuille.getByRole('radio').allTextContents()).toEqual(['Cameroun+237', "Côte d'Ivoire+225", 'Sénégal+221', 'Burkina Faso+226']);
    expect(await feuille.textContent()).toContain('Bientôt : Gabon, Congo-Brazzaville, Tchad, Centrafrique, Guinée équatoriale, Bénin, Mali, Niger, Togo et Guinée-Bissau.');
    await feuille.getByRole('radio', { name: /Sénégal/ }).click();
    // With Senegal chosen, the typed international prefix 00221 is removed and the rest is
    // grouped: '00221 77 123 45 67' becomes '77 123 45 67'.
    await page.locator('#cnx-id').fill('00221 77 123 45 67');
    expect(await page.locator('#cnx-id').inputValue()).toBe('77 123 45 67');
    await page.locator('#cnx-mdp').fill('Secret-2026!');
    await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
    await attendreConnecte(page);
    expect(await page.evaluate(() => localStorage.getItem('rv-pays-connexion'))).toBe('SN');

    // Emptying the storage except for the country drops the session, so the next visit starts
    // signed out and can only know Senegal from the key that was kept.
    await page.evaluate(() => { for (const k of Object.keys(localStorage)) if (k !== 'rv-pays-connexion') localStorage.removeItem(k); });
    await ouvrir(page, h().url, 'connexion');
    await page.getByRole('button', { name: 'Pays : Sénégal, +221. Changer' }).waitFor();

    // E-mail mode: typed values of both tabs stay, the country is not written.
    await page.locator('#cnx-id').fill('771234567');
    await page.getByRole('tab', { name: 'E-mail' }).click();
    // Capitals and surrounding spaces are deliberate: the sign-in below has to succeed with the
    // address typed this way.
    await page.locator('#cnx-id').fill(' ' + email.toUpperCase() + ' ');
    await page.getByRole('tab', { name: 'Téléphone' }).click();
    expect(await page.locator('#cnx-id').inputValue()).toBe('77 123 45 67');
    await page.getByRole('tab', { name: 'E-mail' }).click();
    // The screen still has Senegal selected while the stored value is now CI. If the e-mail
    // sign-in wrote the country, SN would replace it and the last check would fail.
    await page.evaluate(() => localStorage.setItem('rv-pays-connexion', 'CI'));
    await page.locator('#cnx-mdp').fill('Secret-2026!');
    // Submits with the Enter key, where the sign-in by number above used the button.
    await page.locator('#cnx-mdp').press('Enter');
    await attendreConnecte(page);
    expect(await page.evaluate(() => localStorage.getItem('rv-pays-connexion'))).toBe('CI');
    expect(erreurs).toEqual([]);
  });

  it('shows the local checks, the bad-credentials box, the fifteen-minute text and a server failure', async () => {
    await creerJoueur(h().serveur, { pseudo: 'Kofi Essais', telephone: '690222333' });
    const { page } = await h().nouvellePage();
    await ouvrir(page, h().url, 'connexion');
    const bouton = page.getByRole('button', { name: 'Se connecter', exact: true });
    // Submitting the empty form must show both messages at once and put the focus on the first
    // field at fault.
    await bouton.click();
    await expect.poll(() => aide(page, 'cnx-id').textContent()).toBe('Entre ton numéro Mobile Money.');
    await expect.poll(() => aide(page, 'cnx-mdp').textContent()).toBe('Entre ton mot de passe.');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('cnx-id');
    await page.locator('#cnx-id').fill('6902');
    await page.locator('#cnx-mdp').fill('x');
    await bouton.click();
    await expect.poll(() => aide(page, 'cnx-id').textContent()).toBe('Ce numéro est trop court : tape ton numéro Mobile Money en entier.');

    await page.locator('#cnx-id').fill('690222333');
    // First wrong password of the series that leads to the fifteen-minute refusal; the number
    // stays the same through the whole series.
    await page.locator('#cnx-mdp').fill('mauvais-1');
    await bouton.click();
    const boite = page.locator('[data-rvk="identifiants-refuses"]');
    await boite.waitFor();
    expect(await boite.textContent()).toContain('Vérifie le pays et le numéro : ceux de ton inscription.');
    expect(await couleur(page, 'label[for="cnx-id"]')).toBe(ROUGE_ETIQUETTE);
    expect(await couleur(page, 'label[for="cnx-mdp"]')).toBe(ROUGE_ETIQUETTE);
    expect(await page.locator('#cnx-mdp').getAttribute('aria-invalid')).toBe('true');
    // Typing clears the box.
    await page.locator('#cnx-mdp').fill('mauvais-2');
    expect(await boite.count()).toBe(0);
    // Submits mauvais-2 to mauvais-5, which makes five refusals with the first. Typing the next
    // password clears the box, so a later wait sees a newly drawn box and not the old one. The
    // last pass leaves mauvais-6 in the field, and that sixth try is the one met with the
    // fifteen-minute text.
    for (let i = 2; i <= 5; i++) {
      await bouton.click();
      await boite.waitFor();
      await page.locator('#cnx-mdp').fill(`mauvais-${i + 1}`);
    }
    await bouton.click();
    await page.getByText("Trop d'essais avec ce numéro. Réessaie dans 15 minutes.").waitFor();
    // The waiting text takes the place of the bad-credentials box; the two are not shown together.
    expect(await boite.count()).toBe(0);

    await panne('/rest/v1/rpc/email_de_connexion', 500);
    try {
      // The refusal text speaks of the number used so far, so another one is typed to let the
      // server failure be what the screen reports.
      await page.locator('#cnx-id').fill('690999888');
      await bouton.click();
      await page.getByText('Une erreur est survenue. Réessaie dans un instant.').waitFor();
    } finally {
      await panne('/rest/v1/rpc/email_de_connexion', null);
    }
  });

  it('sends a reset link from the sheet, with its refusals, and the link comes back to the app with a recovery session', async () => {
    // Two accounts for the two outcomes: this one can receive a link, the next has no address and
    // must be sent to the support.
    await creerJoueur(h().serveur, { pseudo: 'Ama Lien', telephone: '690333444', email: 'ama.lien@exemple.com' });
    await creerJoueur(h().serveur, { pseudo: 'Sans Adresse', telephone: '690444555' });
    const { page, erreurs } = await h().nouvellePage();
    await ouvrir(page, h().url, 'connexion');
    await page.locator('#cnx-id').fill('690 33 34 44');
    await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
    const feuille = page.getByRole('dialog', { name: 'Mot de passe oublié ?' });
    const champ = feuille.locator('#oubli-id');
    // The sheet takes over the number already typed, with the country's code in front: 237
    // followed by 690333444.
    expect(await champ.inputValue()).toBe('237690333444');
    const envoyer = feuille.getByRole('button', { name: 'Envoyer le lien' });

    // Pairs of typed text and expected message. The two nine-digit entries differ in kind:
    // 691000000 is a plausible number without an account, while 620000000 is refused as not valid.
    const cas: Array<[string, string]> = [
      ['', "Entre ton numéro Mobile Money ou l'e-mail de ton compte."],
      ['abc', 'Ce numéro est trop court : tape ton numéro Mobile Money en entier.'],
      ['@exemple.com', 'Il manque ton nom avant le « @ » (ex. : awa@exemple.com)'],
      ['awa@exemple', "Après le « @ », il manque la fin de l'adresse (ex. : exemple.com)"],
      ['691000000', "Aucun compte Ravotika n'a ce numéro. Vérifie-le : c'est celui de ton inscription, sans l'indicatif."],
      ['personne@exemple.com', "Aucun compte Ravotika n'utilise cet e-mail. Essaie avec ton numéro Mobile Money."],
      ['620000000', "Ce numéro n'est pas valable : tape ton numéro Mobile Money en entier, sans l'indicatif."],
    ];
    for (const [texte, attendu] of cas) {
      await champ.fill(texte);
      await envoyer.click();
      // Polls because the previous case's message may still be displayed until the new one
      // replaces it.
      await expect.poll(() => aide(page, 'oubli-id').textContent(), { timeout: 10_000 }).toBe(attendu);
    }

    await champ.fill('690 44 45 55');
    await envoyer.click();
    const pasEmail = feuille.locator('[data-rvk="oubli-pas-email"]');
    await pasEmail.waitFor();
    // For an account without an address, the support button must appear once and the divider
    // offering the same help must go, so the sheet does not propose it twice.
    expect(await feuille.getByRole('button', { name: 'Écrire au support' }).count()).toBe(1);
    expect(await feuille.getByText("Pas d'e-mail sur ton compte ?").count()).toBe(0);
    // Typing brings back the main button and the divider.
    await champ.fill('690 44 45 5');
    expect(await feuille.getByText("Pas d'e-mail sur ton compte ?").count()).toBe(1);
    await champ.fill('690 44 45 55');
    await envoyer.click();
    await pasEmail.waitFor();
    await feuille.getByRole('button', { name: 'Écrire au support' }).click();
    // The support form opens with the subject chosen and the number as it was typed in the sheet,
    // so the player has nothing to enter again.
    expect(await formulaireSupport(page)).toEqual({ sujet: 'Mot de passe oublié', numero: '690 44 45 55' });
    await quitterSupport(page);
    await attendreEcran(page, 'connexion');

    await page.getByRole('button', { name: 'Mot de passe oublié ?' }).first().click();
    // The capitals show that the account is found whatever the case of the address. The
    // confirmation shows a masked address, not the full one.
    await champ.fill('AMA.LIEN@exemple.com');
    await envoyer.click();
    await feuille.getByText("C'est envoyé ! Ouvre l'e-mail reçu sur am•••@e•••.com et touche « Choisir mon mot de passe ». Regarde aussi dans les spams.").waitFor();
    expect(await lireBoiteEnvoi(h().serveur.contexte, 'ama.lien@exemple.com')).toHaveLength(1);

    // A second tap within the minute is refused by the minute and counts nothing; a minute
    // later it goes, and the hour's allowance refuses only once three links have gone.
    const passer = (secondes: number) =>
      h().serveur.db.query("update auth.compteurs set le = le - make_interval(secs => $1) where cle like 'courriel:%' or cle like 'mdp_oublie:%'", [secondes]);
    const envoye = "C'est envoyé ! Ouvre l'e-mail reçu sur am•••@e•••.com et touche « Choisir mon mot de passe ». Regarde aussi dans les spams.";
    const minute = 'Un lien vient de partir. Regarde dans ta boîte mail (et dans les spams), ou réessaie dans une minute.';
    const heure = 'Tu as déjà demandé plusieurs liens. Regarde dans ta boîte mail (et dans les spams), ou réessaie dans une heure.';
    await champ.fill('690333444');
    // The first link has just gone. After 30 s the request is refused; 60 s more make 90 s since
    // that link, so the second goes; 61 s later the third goes; 61 s after that the hour's limit
    // answers. If the early refusal had counted, the third link would not have left.
    for (const [attente, texte] of [[30, minute], [60, envoye], [61, envoye], [61, heure]] as const) {
      await passer(attente);
      await envoyer.click();
      await feuille.getByText(texte).waitFor();
    }
    const courriels = await lireBoiteEnvoi(h().serveur.contexte, 'ama.lien@exemple.com');
    // Five requests were made and three mails left, so neither refusal sent anything.
    expect(courriels).toHaveLength(3);
    const lien = /https?:\/\/\S+\/auth\/v1\/verify\?\S+/.exec(courriels[2].texte)![0];
    // The link first goes to the verify address and then returns to redirect_to, which has to be
    // the app's own origin.
    expect(new URL(new URL(lien).searchParams.get('redirect_to')!).origin).toBe(h().url);

    // A function failing with an error status reads as no network.
    await panne('/functions/v1/mot-de-passe-oublie', 500);
    try {
      await envoyer.click();
      await feuille.getByText('Pas de connexion internet. Vérifie ta connexion et réessaie.').waitFor();
    } finally {
      await panne('/functions/v1/mot-de-passe-oublie', null);
    }

    // The return: the recovery sheet opens and the session leaves the address at once.
    await page.goto(lien);
    const nouveau = page.locator('[data-rvk-nouveau-mdp]');
    await nouveau.waitFor();
    expect(new URL(page.url()).origin).toBe(h().url);
    // The hash carried the session tokens. Leaving them there would keep them in the browser
    // history and in any address the player copies.
    expect(await page.evaluate(() => location.hash)).toBe('');
    expect(page.url()).not.toContain('access_token');
    await page.locator('#mdp-nouveau').fill('Nouveau-2026!');
    await page.getByRole('dialog', { name: 'Nouveau mot de passe' }).getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByText('Mot de passe modifié.').waitFor();
    expect(await page.evaluate(() => location.hash)).toBe('');
    // A reload shows the signed-in home, without the recovery sheet.
    await page.reload();
    await attendreConnecte(page);
    // A second is left for the sheet to reappear by mistake before its absence is checked.
    await page.waitForTimeout(1000);
    expect(await nouveau.count()).toBe(0);
    // The 500 answers were provoked above and show up among the page's errors, so they are
    // filtered out; anything else still fails the test.
    expect(erreurs.filter((e) => !/500|Internal Server Error/.test(e))).toEqual([]);
  });

  it('never mails a link to a foreign return address sent straight to the function', async () => {
    await creerJoueur(h().serveur, { pseudo: 'Fatou Retour', telephone: '690555666', email: 'fatou.retour@exemple.com' });
    // Calls the function directly, without the page, with a return address on another site. The
    // number is given with its +237 prefix and spaces, and the account must still be found.
    const r = await appeler(h().serveur, 'POST', '/functions/v1/mot-de-passe-oublie', { corps: { identifiant: '+237 690 55 56 66', retour: 'https://ailleurs.example/' } });
    // The foreign address does not make the request fail: the answer is the ordinary success, and
    // what must differ is the link inside the mail.
    expect(r).toMatchObject({ statut: 200, corps: { ok: true, email_masque: 'fa•••@e•••.com' } });
    const [c] = await lireBoiteEnvoi(h().serveur.contexte, 'fatou.retour@exemple.com');
    expect(c.texte).not.toContain('ailleurs');
    const lien = /https?:\/\/\S+\/auth\/v1\/verify\?\S+/.exec(c.texte)![0];
    // The return address in the mail is the app's origin, in place of the one the caller supplied.
    expect(new URL(new URL(lien).searchParams.get('redirect_to')!).origin).toBe(h().url);
  });
});
