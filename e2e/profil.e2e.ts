/*
 * Drives the profile tab in a browser against a running server, and checks outcomes both on screen
 * and in the database. The tests create their own players, open a signed-in page and act through
 * visible labels, while SQL goes straight to the server's database to read results or to force
 * states that the screens can't reach quickly. Waiting for a message, or for a panel to be
 * detached, marks the end of a server exchange, so those waits must come before the row or counter
 * checks that follow them. Database changes outlive the page that triggered them, which is why the
 * stubbed SQL functions and failure counters are put back before the test goes on.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { decrireNavigateur } from './harnais';
import { creerJoueur, pageConnectee, type Joueur } from './joueurs';
import { lireBoiteEnvoi } from '../serveur/courrier';
import { accorderBonusPremierDepot } from '../serveur/comptes/promo';
import { LIMITE_ECHECS_COMPTE } from '../serveur/auth/limites';

// The profile tab, the recovery e-mail and the promo bonus card on the real gate and server.

const T = 30_000;
/** From the home screen to the profile tab through the tab bar. */
async function profil(page: Page): Promise<void> {
  await page.locator('[data-rvk-accueil="home"]').waitFor({ timeout: T });
  // The start page's splash covers the home screen until the gate lets it go.
  await page.waitForFunction(() => !document.getElementById('rvk-splash'), undefined, { timeout: 60_000 });
  // The search is limited to the nav bar, so a button named "Profil" elsewhere on the page can't
  // make the locator ambiguous.
  await page.locator('nav').getByRole('button', { name: 'Profil' }).click();
  await page.locator('[data-rvk-onglet="profile"]').getByText('Mon profil').waitFor({ timeout: T });
}
/**
 * Matches a substring and takes the first hit, because Playwright rejects a wait on a locator that
 * resolves to several elements. It waits for visibility and throws after T, so a bare call serves
 * as an assertion.
 */
const texte = (page: Page, t: string) => page.getByText(t, { exact: false }).first().waitFor({ timeout: T });

decrireNavigateur('profile tab', (h) => {
  // A function rather than a value: h() is called when a test uses the database, not while the
  // suite is being declared.
  const db = () => h().serveur.db;
  // The options type is taken from the third parameter of pageConnectee, so the two stay in step.
  // Navigation is included here; a test that must act on the page before it loads calls
  // pageConnectee itself, as the reminder test does.
  const ouvrir = async (j: Joueur, chemin = '/', options: Parameters<typeof pageConnectee>[2] = {}) => {
    const p = await pageConnectee(h(), j, options);
    await p.page.goto(h().url + chemin);
    return p;
  };
  // Reads the row afresh on every call, so it shows what is stored at that moment. The e-mail
  // comes from auth.users and the other columns from profiles, joined on the shared id.
  const ligne = async (j: Joueur) =>
    (await db().query<{ pseudo: string; phone: string; avatar_color: string; email: string }>(
      'select p.pseudo, p.phone, p.avatar_color, u.email from profiles p join auth.users u on u.id = p.id where p.id = $1',
      [j.id],
    )).rows[0];
  // Replaces a database function with a stub that answers true for one player, or false for
  // everyone when vrai is null. The name and id are written into the text because create function
  // takes no bound parameters inside its body. The stub stays in place for the whole database
  // until the next call, so callers must set it back to null.
  const fonctionSql = (nom: string, vrai: string | null) =>
    db().query(`create or replace function ${nom}(p_joueur uuid) returns boolean language sql stable as $$ select ${vrai ? `p_joueur = '${vrai}'::uuid` : 'false'} $$`);

  it('edits the name, then the number behind the password, with every refusal and the weekly lock', async () => {
    const a = await creerJoueur(h().serveur);
    const autre = await creerJoueur(h().serveur);
    const { page } = await ouvrir(a);
    await profil(page);
    await page.screenshot({ path: 'e2e/captures/profil-360.png', fullPage: true });
    await page.getByRole('button', { name: 'Modifier le profil' }).click();
    const edition = page.locator('[data-rvk-edition-profil]');
    await edition.waitFor({ timeout: T });
    const enregistrer = page.getByRole('button', { name: 'Enregistrer' });
    // Nothing has been edited yet, so there is nothing to save.
    expect(await enregistrer.isDisabled()).toBe(true);

    // A reserved title in the name, then a name too long for the field.
    await page.locator('#rv-profil-pseudo').fill('Goat Kofi');
    // Changing the name alone doesn't bring up the password field; it appears below once the
    // number is changed.
    expect(await page.locator('#rv-profil-mot-de-passe').count()).toBe(0);
    await enregistrer.click();
    await texte(page, '« LE GOAT » est un titre du classement');
    await page.locator('#rv-profil-pseudo').fill('Kofi Nouveau Nom Long');
    // The field keeps the first 16 characters: "Kofi Nouveau" is 12, and the space and "Nom" bring
    // it to 16, so " Long" is dropped.
    expect(await page.locator('#rv-profil-pseudo').inputValue()).toBe('Kofi Nouveau Nom');
    await page.locator('#rv-profil-pseudo').fill('Kofi Nouveau');
    await enregistrer.click();
    // The form closes once the save is accepted. Reading the row before this could still return
    // the old name.
    await edition.waitFor({ state: 'detached', timeout: T });
    expect((await ligne(a)).pseudo).toBe('Kofi Nouveau');
    await page.locator('[data-rvk-profil-pseudo]').getByText('Kofi Nouveau').waitFor({ timeout: T });

    // Renamed: the name is locked for the week; the number stays editable, behind the password.
    await page.getByRole('button', { name: 'Modifier le profil' }).click();
    await edition.waitFor({ timeout: T });
    await texte(page, 'Tu pourras changer de pseudo à nouveau le');
    // A bare readonly attribute reads as an empty string, which is falsy, so the check compares
    // with null.
    expect(await page.locator('#rv-profil-pseudo').getAttribute('readonly')).not.toBeNull();
    await page.locator('#rv-profil-telephone').fill(autre.telephone);
    const mdp = page.locator('#rv-profil-mot-de-passe');
    await mdp.waitFor({ timeout: T });
    await enregistrer.click();
    await texte(page, 'Pour changer de numéro, confirme avec ton mot de passe.');

    // Types the password again before each attempt, so it works whether or not the form cleared
    // the field after the last refusal. The message is looked for inside the form, which also
    // shows that the refusal left it open.
    const refus = async (motDePasse: string, attendu: string) => {
      await mdp.fill(motDePasse);
      await enregistrer.click();
      await edition.getByText(attendu).waitFor({ timeout: T });
    };
    // The number typed is already taken too, yet the password message is the one expected: a wrong
    // password doesn't reveal that the number belongs to someone.
    await refus('faux-mot-de-passe', 'Mot de passe incorrect.');
    await refus(a.motDePasse, 'Ce numéro est déjà utilisé par un autre compte.');
    // A free number from here on, otherwise the "déjà utilisé" refusal could hide the ones that
    // follow.
    await page.locator('#rv-profil-telephone').fill('677001122');
    try {
      await fonctionSql('numero_retrait_fige', a.id);
      await refus(a.motDePasse, 'Ton numéro est verrouillé depuis ton premier retrait reçu. Pour le changer, contacte le support.');
      // The first lock is lifted before the second is set, so the next message can be put down to
      // the pending withdrawal alone.
      await fonctionSql('numero_retrait_fige', null);
      await fonctionSql('retrait_en_attente', a.id);
      await refus(a.motDePasse, "Tu as un retrait en cours : attends qu'il soit payé ou refusé avant de changer de numéro.");
    } finally {
      // Runs even when an expectation above fails, so that a stub answering true isn't left behind
      // in the database.
      await fonctionSql('numero_retrait_fige', null);
      await fonctionSql('retrait_en_attente', null);
    }
    const cle = 'echec:compte:' + a.email;
    // One row stands for one failure, so inserting max rows fills the account's allowance without
    // typing wrong passwords. The next attempt uses the right password and is still refused.
    for (let i = 0; i < LIMITE_ECHECS_COMPTE.max; i++) await db().query('insert into auth.compteurs (cle) values ($1)', [cle]);
    await refus(a.motDePasse, "Trop d'essais avec ce numéro. Réessaie dans 15 minutes.");
    // Removes every failure under this key, including any recorded by the attempts above; the save
    // below would otherwise be refused as well.
    await db().query('delete from auth.compteurs where cle = $1', [cle]);
    expect((await ligne(a)).phone).toBe(a.phone);

    await mdp.fill(a.motDePasse);
    await enregistrer.click();
    await edition.waitFor({ state: 'detached', timeout: T });
    // The nine digits typed, 677001122, are stored with the +237 prefix.
    expect((await ligne(a)).phone).toBe('+237677001122');
    expect((await ligne(a)).pseudo).toBe('Kofi Nouveau');
  });

  it('chooses an avatar, refuses a locked champion tile without a request, switches the language and signs out', async () => {
    const a = await creerJoueur(h().serveur);
    const { page } = await ouvrir(a, '/', { viewport: { width: 412, height: 915 } });
    await profil(page);
    await page.screenshot({ path: 'e2e/captures/profil-412.png', fullPage: true });
    // Records the body of every avatar request from before the first click. The list can then
    // prove both that the locked tile sent nothing and that the free tile sent exactly one
    // request.
    const choix: string[] = [];
    page.on('request', (r) => { if (r.url().includes('/rpc/choisir_avatar')) choix.push(r.postData() ?? ''); });
    await page.getByRole('button', { name: "Changer d'avatar" }).first().click();
    const feuille = page.locator('[data-rvk-feuille-avatar]');
    await feuille.waitFor({ timeout: T });
    await feuille.getByRole('button', { name: 'LE GOAT' }).click();
    await texte(page, 'Cet avatar est réservé à LE GOAT.');
    expect(choix).toEqual([]);
    // Without exact, the name matches as a substring, and a longer label starting with "Avatar 7"
    // would match too.
    await feuille.getByRole('button', { name: 'Avatar 7', exact: true }).click();
    await feuille.waitFor({ state: 'detached', timeout: T });
    expect(choix).toEqual([JSON.stringify({ p_avatar: 'p07' })]);
    expect((await ligne(a)).avatar_color).toBe('p07');

    await page.getByText('Langue', { exact: true }).click();
    await page.locator('[data-rvk-langue="en"]').click();
    await page.getByText('My profile').waitFor({ timeout: T });
    // The language choices must be gone before the next click, and the entry that reopens them is
    // now labelled in English.
    await page.locator('[data-rvk-langue="en"]').waitFor({ state: 'detached', timeout: T });
    await page.getByText('Language', { exact: true }).click();
    await page.locator('[data-rvk-langue="fr"]').click();
    await page.getByText('Mon profil').waitFor({ timeout: T });

    // Two buttons share this name: the one in the tab opens the question, and the one inside
    // #rv-message confirms it. Both lookups are scoped to keep them apart.
    await page.locator('[data-rvk-onglet="profile"]').getByRole('button', { name: 'Se déconnecter' }).click();
    const question = page.locator('#rv-message');
    await question.getByText('Pour revenir, il te faudra ton numéro et ton mot de passe.').waitFor({ timeout: T });
    await question.getByRole('button', { name: 'Se déconnecter' }).click();
    await page.getByText('Créer mon compte').first().waitFor({ timeout: T });
  });

  it('adds the recovery e-mail with the code from the outbox, after a wrong code and the resend countdown', async () => {
    const a = await creerJoueur(h().serveur);
    const { page } = await ouvrir(a);
    await profil(page);
    await page.locator('[data-rvk-banniere-email]').click();
    await page.getByText('Ajouter mon e-mail').first().waitFor({ timeout: T });
    // Part of the player's id goes into the address, so the outbox lookups below find this
    // player's mail and not another run's.
    const adresse = `kofi.${a.id.slice(0, 8)}@exemple.com`;
    await page.locator('#rv-email-compte').fill('kofi@exemple');
    await page.getByRole('button', { name: 'Recevoir le code' }).click();
    await texte(page, "Après le « @ », il manque la fin de l'adresse (ex. : exemple.com).");
    await page.locator('#rv-email-compte').fill(adresse);
    // The change asks for the password, as the number change does; a wrong one mails nothing.
    await page.getByRole('button', { name: 'Recevoir le code' }).click();
    await texte(page, 'Confirme avec ton mot de passe.');
    await page.locator('#rv-email-mot-de-passe').fill('pas-le-bon');
    await page.getByRole('button', { name: 'Recevoir le code' }).click();
    await texte(page, 'Mot de passe incorrect.');
    // The error message has already appeared, so the server has answered and an empty outbox means
    // that no mail was sent for this attempt.
    expect(await lireBoiteEnvoi(h().serveur.contexte, adresse)).toHaveLength(0);
    expect(await page.locator('#rv-email-mot-de-passe').inputValue()).toBe('');
    await page.screenshot({ path: 'e2e/captures/email-mot-de-passe-360.png' });
    await page.locator('#rv-email-mot-de-passe').fill(a.motDePasse);
    // The fake clock has to be in place before the code is sent, because the resend countdown
    // starts then and its timers must belong to that clock.
    await page.clock.install();
    await page.getByRole('button', { name: 'Recevoir le code' }).click();
    await texte(page, 'Code envoyé à k•••@e•••.com. Regarde aussi dans les spams.');
    const renvoi = page.getByRole('button', { name: /^Renvoyer le code/ });
    expect(await renvoi.textContent()).toBe('Renvoyer le code (60 s)');
    expect(await renvoi.isDisabled()).toBe(true);
    // Advancing 59 of the 60 seconds leaves "(1 s)", and one more second drops the counter and
    // enables the button. The label is polled because the redraw may come slightly after the timer
    // fires.
    await page.clock.runFor(59_000);
    await expect.poll(() => renvoi.textContent(), { timeout: T }).toBe('Renvoyer le code (1 s)');
    await page.clock.runFor(1_000);
    await expect.poll(() => renvoi.textContent(), { timeout: T }).toBe('Renvoyer le code');
    expect(await renvoi.isDisabled()).toBe(false);

    const mails = await lireBoiteEnvoi(h().serveur.contexte, adresse);
    // Takes the latest mail and the first run of exactly six digits standing alone in it. If there
    // is no such run, the test stops here with an error.
    const code = /\b(\d{6})\b/.exec(mails[mails.length - 1].texte)![1];
    await page.locator('#rv-code-email').fill('12345');
    await page.getByRole('button', { name: 'Valider' }).click();
    await texte(page, "Le code a 6 chiffres. Regarde l'e-mail que tu viens de recevoir.");
    // Picks a code that is certain to be wrong: 000000, or 111111 if the real code happens to be
    // 000000.
    await page.locator('#rv-code-email').fill(code === '000000' ? '111111' : '000000');
    await page.getByRole('button', { name: 'Valider' }).click();
    await texte(page, 'Code incorrect. Il te reste 4 essai(s).');
    // A code typed with a space in the middle, such as "123 456" for 123456, must be accepted.
    await page.locator('#rv-code-email').fill(code.slice(0, 3) + ' ' + code.slice(3));
    await page.getByRole('button', { name: 'Valider' }).click();
    await texte(page, 'Ton compte est sécurisé');
    expect((await ligne(a)).email).toBe(adresse);
    await texte(page, `Ton e-mail ${adresse} est enregistré.`);
    await page.getByRole('button', { name: 'Terminé' }).click();
    await page.locator('[data-rvk-banniere-email]').waitFor({ state: 'detached', timeout: T });
    await page.locator('[data-rvk-onglet="profile"]').getByText(adresse).waitFor({ timeout: T });
  });

  it('reminds an account without an e-mail after 3 days, and "Plus tard" puts it off', async () => {
    const a = await creerJoueur(h().serveur);
    // Builds script text instead of running it: the subtraction happens in the page, using the
    // page's own clock and storage.
    const il_y_a = (ms: number) => `localStorage.setItem('rv-rappel-email-${a.id}', String(Date.now() - ${ms}))`;
    // 3 × 24 × 3600 × 1000 ms.
    const JOURS3 = 259_200_000;
    // Closed 3 days and a minute ago: due again.
    const pa = await ouvrir(a, '/', { rappelEmail: true, avantChargement: `if (!sessionStorage.getItem('vu')) { sessionStorage.setItem('vu', '1'); ${il_y_a(JOURS3 + 60_000)}; }` });
    const rappel = pa.page.locator('[data-rvk-rappel-email]');
    await rappel.waitFor({ timeout: T });
    await pa.page.getByRole('dialog').filter({ hasText: 'Sécurise ton compte' }).getByRole('button', { name: 'Plus tard' }).click();
    await rappel.waitFor({ state: 'detached', timeout: T });
    const note = Number(await pa.page.evaluate((id) => localStorage.getItem('rv-rappel-email-' + id), a.id));
    // The seeded date was over three days old, so an age under a minute proves that the button
    // rewrote it. A missing entry would read as 0 and fail as well.
    expect(Date.now() - note).toBeLessThan(60_000);

    // Closed a minute short of 3 days ago: not due, however long the page waits.
    const pb = await pageConnectee(h(), a, { rappelEmail: true, avantChargement: il_y_a(JOURS3 - 60_000) });
    // Installed before navigation, so that timers started during loading can be moved forward by
    // runFor.
    await pb.page.clock.install();
    await pb.page.goto(h().url + '/');
    await pb.page.locator('[data-rvk-accueil="home"]').waitFor({ timeout: T });
    // Gives a delayed reminder ten seconds to show up, since count() doesn't wait. The stored date
    // is a minute short of due, so this jump alone doesn't reach the three days.
    await pb.page.clock.runFor(10_000);
    expect(await pb.page.locator('[data-rvk-rappel-email]').count()).toBe(0);
  });

  it('shows the promo bonus card in each state, with a wrong and a right code', async () => {
    const parrain = await creerJoueur(h().serveur, { pseudo: 'Parrain Awa' });
    // The share 0.1 is what the card shows as +10 %. An existing SOLEIL row is kept as it is.
    await db().query("insert into promo_codes (code, owner_id, bonus_pct) values ('SOLEIL', $1, 0.1) on conflict do nothing", [parrain.id]);
    const a = await creerJoueur(h().serveur);
    const { page } = await ouvrir(a, '/galerie.html?page=bonus-promo');
    const carte = (etat: string) => page.locator(`[data-rvk-bonus="${etat}"]`).waitFor({ timeout: T });
    await carte('peut_saisir');
    await texte(page, '+10 % sur ta première recharge');
    const champ = page.getByRole('textbox', { name: 'Code promo' });
    const valider = page.getByRole('button', { name: 'Valider' });
    await champ.fill('ZZ');
    await texte(page, "Ce code promo n'existe pas. Vérifie-le ou laisse la case vide.");
    // Two letters are refused while typing, with the button disabled. NOPE99 below gets as far as
    // the click and is refused afterwards.
    expect(await valider.isDisabled()).toBe(true);
    await champ.fill('nope99');
    expect(await champ.inputValue()).toBe('NOPE99');
    await valider.click();
    await texte(page, "Ce code promo n'existe pas. Vérifie-le ou laisse la case vide.");
    await champ.fill('soleil');
    await texte(page, 'Code de Parrain Awa ✓');
    await valider.click();
    await carte('attente_depot');
    await texte(page, 'Code SOLEIL activé');
    await texte(page, 'Fais ta première recharge : +10 % de bonus.');
    await page.getByRole('button', { name: 'Recharger' }).click();
    // Waits for attached rather than visible, as the marker is checked for its attribute and not
    // for anything drawn.
    await page.locator('[data-recharges="1"]').waitFor({ state: 'attached', timeout: T });

    // Grants the bonus by calling the server's own function in a transaction, with no payment
    // flow. The card learns of it through the reload that follows, as with the direct updates
    // below.
    await db().transaction((tx) => accorderBonusPremierDepot(tx, a.id, null, 2000, new Date()));
    await page.reload();
    await carte('verrouille');
    await texte(page, 'Compte bonus');
    await texte(page, 'Verrouillé');
    expect(await page.locator('[data-rvk-bonus-pct]').getAttribute('data-rvk-bonus-pct')).toBe('0');
    await db().query("update promo_bonus set joue = 3000 where player_id = $1", [a.id]);
    await page.reload();
    await carte('verrouille');
    // 3000 played giving 75 fits a target of 4000.
    expect(await page.locator('[data-rvk-bonus-pct]').getAttribute('data-rvk-bonus-pct')).toBe('75');
    await db().query("update promo_bonus set debloque_le = now() - interval '2 days' where player_id = $1", [a.id]);
    await page.reload();
    await carte('debloque');
    await texte(page, 'Bonus débloqué !');
    // Unlocked two days ago the card still shows; at four days it is gone. The two values sit on
    // either side of the cut-off.
    await db().query("update promo_bonus set debloque_le = now() - interval '4 days' where player_id = $1", [a.id]);
    // The wait is set up before the reload, or a fast answer could slip past it. Without it, the
    // count of 0 below would pass simply because the card hadn't been drawn yet.
    const lu = page.waitForResponse((r) => r.url().includes('/rpc/promo_mon_bonus'), { timeout: T });
    await page.reload();
    await lu;
    // The answer is drawn within a couple of tasks of its arrival.
    await page.evaluate(() => new Promise((ok) => setTimeout(() => setTimeout(ok, 0), 0)));
    expect(await page.locator('[data-rvk-bonus]').count()).toBe(0);
  });
});
