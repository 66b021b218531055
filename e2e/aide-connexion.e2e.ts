/*
 * Drives a real browser through account recovery and checks each outcome on screen and, where it
 * matters, on the server. Each test takes the server, its address and new pages from h(); state is
 * set up through the database, server helpers or plain HTTP calls, then the page is worked by
 * role, visible text and field id, so a change of wording breaks these tests too. Steps within a
 * test build on each other: the passwords, marks and messages one step leaves are what the next
 * expects.
 */
import { expect, it } from 'vitest';
import { decrireNavigateur } from './harnais';
import { creerJoueur, pageConnectee, sessionDe } from './joueurs';
import { attendreEcran, ouvrir } from './compte-outils';
import { cleAnonyme } from '../serveur/test/utilisateurs';
import { lireBoiteEnvoi } from '../serveur/courrier';
import { definirMotDePasse, marquerUtilisateur } from '../serveur/auth/utilisateurs';
import { revoquerSessionsUtilisateur } from '../serveur/auth/sessions';

// The three helps for people who cannot use their password, against the real server: a reset
// link from the mail outbox, a temporary password from support, the signed-out support form.

decrireNavigateur('account recovery', (h) => {
  it('a reset link opens the dialog: a weak password is refused, a strong one saved, and it signs in', async () => {
    const s = h().serveur;
    const j = await creerJoueur(s, { email: 'reset.lien@exemple.com' });
    const r = await fetch(s.url + '/auth/v1/recover', {
      method: 'POST',
      headers: { apikey: cleAnonyme(s), 'content-type': 'application/json' },
      body: JSON.stringify({ email: j.email, redirect_to: s.url + '/' }),
    });
    expect(r.status).toBeLessThan(300);
    const [mail] = await lireBoiteEnvoi(s.contexte, j.email);
    // The link runs to the next white space in the mail's plain text. If the mail holds no such
    // link, exec gives null and the test stops here.
    const lien = /https?:\/\/\S+\/auth\/v1\/verify\?\S+/.exec(mail.texte)![0];
    const { page, erreurs } = await h().nouvellePage();
    await page.goto(lien);
    const dialogue = page.getByRole('dialog', { name: 'Nouveau mot de passe' });
    await dialogue.waitFor({ timeout: 30_000 });
    const champ = dialogue.locator('#mdp-nouveau');
    // Eight characters with a lower-case letter and a digit: the length is enough, so the refusal
    // comes from the missing capital and symbol.
    await champ.fill('abcdefg1');
    await dialogue.getByRole('button', { name: 'Enregistrer' }).click();
    // count() answers at once without waiting, hence the poll until the sentence stands twice in
    // the dialog.
    await expect.poll(() => dialogue.getByText('8 caractères minimum, avec une majuscule, une minuscule, un chiffre et un symbole.').count()).toBe(2);
    await champ.fill('Nouveau-2026!');
    await dialogue.getByRole('button', { name: 'Enregistrer' }).click();
    await dialogue.getByText('Mot de passe modifié.').waitFor({ timeout: 20_000 });
    await expect.poll(() => dialogue.count(), { timeout: 10_000 }).toBe(0);
    // Both halves count: the new password signs in, and the one j still carries from its creation
    // no longer does.
    expect(await sessionDe(s, { email: j.email, motDePasse: 'Nouveau-2026!' })).toHaveProperty('access_token');
    await expect(sessionDe(s, j)).rejects.toThrow();
    expect(erreurs).toEqual([]);
  });

  it('a temporary password forces the sheet: the same one is refused, a new one clears the mark', async () => {
    const s = h().serveur;
    const j = await creerJoueur(s);
    // One transaction, so the temporary password and its mark are set together or not at all.
    await s.db.transaction(async (tx) => {
      await definirMotDePasse(tx, j.id, 'Provisoire-77');
      await marquerUtilisateur(tx, j.id, { mdp_provisoire: true });
    });
    await revoquerSessionsUtilisateur(s.db, j.id);
    const { page } = await pageConnectee(h(), { email: j.email, motDePasse: 'Provisoire-77' });
    await page.goto(h().url + '/');
    const feuille = page.getByRole('dialog', { name: 'Choisis ton mot de passe' });
    await feuille.waitFor({ timeout: 30_000 });
    // The sign-up check first, then the second field.
    await feuille.getByRole('button', { name: 'Enregistrer mon mot de passe' }).click();
    // Both fields are still empty here, so the length message is the first to show.
    await feuille.getByText("Choisis un mot de passe d'au moins 6 caractères.").waitFor();
    // Thirteen characters against twelve: the length passes and only the comparison of the two
    // fields can fail.
    await feuille.locator('#mdp-provisoire-1').fill('Provisoire-77');
    await feuille.locator('#mdp-provisoire-2').fill('Provisoire-7');
    await feuille.getByRole('button', { name: 'Enregistrer mon mot de passe' }).click();
    await feuille.getByText('Les deux mots de passe ne sont pas pareils. Retape-le.').waitFor();
    await feuille.locator('#mdp-provisoire-2').fill('Provisoire-77');
    await feuille.getByRole('button', { name: 'Enregistrer mon mot de passe' }).click();
    await feuille.getByText('Choisis un mot de passe différent de celui donné par le support.').waitFor({ timeout: 20_000 });

    await feuille.locator('#mdp-provisoire-1').fill('Le-mien-2026');
    await feuille.locator('#mdp-provisoire-2').fill('Le-mien-2026');
    await feuille.getByRole('button', { name: 'Enregistrer mon mot de passe' }).click();
    await expect.poll(() => feuille.count(), { timeout: 20_000 }).toBe(0);
    const u = (await s.db.query<{ app_metadata: Record<string, unknown>; user_metadata: Record<string, unknown> }>('select app_metadata, user_metadata from auth.users where id = $1', [j.id])).rows[0];
    // The server's own keys are merged over the user's: the mark must be gone from both.
    expect(u.app_metadata.mdp_provisoire).toBe(false);
    // The user's own metadata may lack the key, and absent counts as cleared; in app_metadata the
    // key must be there and false.
    expect(u.user_metadata.mdp_provisoire ?? false).toBe(false);
    const apres = (await sessionDe(s, { email: j.email, motDePasse: 'Le-mien-2026' })) as { user: { user_metadata: Record<string, unknown> } };
    expect(apres.user.user_metadata.mdp_provisoire).toBe(false);
    // A later sign-in with it finds no mark: no sheet.
    const { page: plusTard } = await pageConnectee(h(), { email: j.email, motDePasse: 'Le-mien-2026' });
    await plusTard.goto(h().url + '/');
    // The home must be drawn before the sheet is counted: a count of zero on a page still loading
    // would prove nothing.
    await plusTard.locator('[data-rvk-accueil="home"]').waitFor({ timeout: 30_000 });
    expect(await plusTard.getByRole('dialog', { name: 'Choisis ton mot de passe' }).count()).toBe(0);
  });

  it('the signed-out support form shows its field errors, its sent page, then the limit of sends', async () => {
    const s = h().serveur;
    const { page, erreurs } = await h().nouvellePage();
    await ouvrir(page, h().url, 'accueil');
    await page.getByRole('button', { name: 'Contacter le support' }).click();
    // A locator is looked up anew at each use, so f also serves for the form opened a second time
    // at the end of the test.
    const f = page.locator('[data-rvk-support-sans-compte="formulaire"]');
    await f.waitFor();
    await f.getByRole('button', { name: 'Envoyer au support' }).click();
    await f.getByText('Entre le numéro de ton compte Ravotika.').waitFor();
    await f.getByText('Écris ton message : dis-nous ce qui se passe.').waitFor();
    // With both fields at fault, focus goes to the first of them, the number.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('sup-num');
    await f.locator('#sup-num').fill('650 00 0');
    // Eleven characters as typed but five once trimmed: the message asking for at least 10 shows
    // that outer spaces do not count.
    await f.locator('#sup-msg').fill('   court   ');
    await f.getByRole('button', { name: 'Envoyer au support' }).click();
    await f.getByText('Ce numéro est trop court : tape-le en entier (ex. : 650 00 00 00).').waitFor();
    await f.getByText('Explique un peu plus ton problème (au moins 10 caractères).').waitFor();

    // A number the server refuses for its country, then a good one.
    await f.locator('#sup-num').fill('250000000');
    await f.locator('#sup-msg').fill("J'ai oublié mon mot de passe");
    await f.getByRole('button', { name: 'Envoyer au support' }).click();
    await f.getByText("Ce numéro n'est pas valable : tape-le en entier.").waitFor();
    // The message is not typed again after the refusal: the form has to keep it for this send to
    // succeed.
    await f.getByRole('button', { name: 'Dépôt ou retrait' }).click();
    await f.locator('#sup-num').fill('650123456');
    await f.locator('#sup-nom').fill('Binta');
    await f.getByRole('button', { name: 'Envoyer au support' }).click();
    const envoye = page.locator('[data-rvk-support-sans-compte="envoye"]');
    await envoye.waitFor({ timeout: 20_000 });
    expect(await envoye.textContent()).toContain("L'équipe Ravotika te recontacte au +237 650 12 34 56, en général dans la journée.");
    // Read without a filter, so this also proves that the refused attempts stored nothing. It
    // needs a table with no requests from elsewhere.
    const demandes = (await s.db.query('select numero, pays, nom, sujet, compte from demandes_support')).rows;
    expect(demandes).toEqual([{ numero: '+237650123456', pays: 'CM', nom: 'Binta', sujet: 'Dépôt ou retrait', compte: null }]);

    // Two more from elsewhere for this number: the next send is over the limit.
    for (let i = 0; i < 2; i++) {
      // With the form's own send these make three accepted messages, and the form's next one, the
      // fourth, is refused. The number is written in full, as it was stored, so that all of them
      // fall on the same one.
      const r = await fetch(s.url + '/functions/v1/support-sans-compte', {
        method: 'POST',
        headers: { apikey: cleAnonyme(s), 'content-type': 'application/json' },
        body: JSON.stringify({ numero: '+237650123456', pays: 'CM', nom: '', sujet: 'Autre', message: 'Encore moi, toujours bloqué', site: '' }),
      });
      expect(await r.json()).toEqual({ ok: true });
    }
    await envoye.getByRole('button', { name: 'Retour' }).last().click();
    await attendreEcran(page, 'accueil');
    await page.getByRole('button', { name: 'Contacter le support' }).click();
    await f.locator('#sup-num').fill('650123456');
    await f.locator('#sup-msg').fill('Toujours rien de neuf de mon côté');
    await f.getByRole('button', { name: 'Envoyer au support' }).click();
    await f.getByText("Tu as déjà envoyé plusieurs messages. L'équipe les a bien reçus : elle te recontacte très vite.").waitFor({ timeout: 20_000 });
    expect(erreurs).toEqual([]);
  });
});
