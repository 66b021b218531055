/*
 * Drives the session page of the gallery in a real browser and checks sign-up, sign-in, stored
 * sessions, promo codes and push tokens from the outside. A test fills inputs, clicks the button
 * of an operation, reads the JSON result the page prints, and waits on the attributes of the
 * output element for the session state. What the page claims is then compared with database rows,
 * the outgoing mail or the requests seen on the wire. The tests share one server, and a name
 * already taken is refused, so each one signs up under its own player name. State changes follow
 * an operation's result separately, so a test waits for the state before it relies on it.
 */
import { beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { decrireNavigateur, type Harnais } from './harnais';
import { scriptShell } from './shell';
import { listerAbonnementsPush } from '../serveur/comptes/push';
import { lireBoiteEnvoi } from '../serveur/courrier';

const PAGE = '/galerie.html?page=session';

/**
 * Fields left out of `champs` keep what they held. Several tests rely on this: they change the
 * identifier alone and keep the password typed earlier, or the reverse.
 */
async function remplir(page: Page, champs: Record<string, string>) {
  for (const [nom, v] of Object.entries(champs)) await page.fill(`input[name="${nom}"]`, v);
}

/** Clicks an operation's button and returns its result once it is shown. */
async function operer(page: Page, nom: string): Promise<{ nom: string; r: any; ms: number }> {
  // The old result is emptied first. Without this, a second call of the same operation, such as
  // the repeated failed sign-ins, would match the previous answer at once and return it.
  await page.evaluate(() => { document.querySelector('[data-resultat]')!.textContent = ''; });
  await page.click(`button:text-is("${nom}")`);
  // The test for an opening brace comes before the parse because JSON.parse throws on the empty
  // text left by the reset. The name is compared too, so a late answer from another operation is
  // not taken for this one.
  await page.waitForFunction((n) => {
    const t = document.querySelector('[data-resultat]')?.textContent ?? '';
    return t.startsWith('{') && JSON.parse(t).nom === n;
  }, nom, { timeout: 15_000 });
  return JSON.parse((await page.textContent('[data-resultat]'))!);
}

/**
 * Reads the state as it is now, without waiting for a change; use `attendreEtat` when the state is
 * still expected to move.
 */
const etat = (page: Page) => page.getAttribute('output', 'data-etat');
const attendreEtat = (page: Page, e: string) => page.waitForSelector(`output[data-etat="${e}"]`, { timeout: 15_000 });

/**
 * Added to the clock so that two numbers taken within the same millisecond differ. With a clock
 * remainder of 42 and a counter of 3, the sum 45 is padded to 0000045 and the number is 690000045.
 */
let suite = 0;
/** A fresh Cameroonian number of the form 69xxxxxxx. */
const numero = () => '69' + String(Date.now() % 10_000_000 + suite++).padStart(7, '0');

/**
 * Loads the page and waits for the signed-out state, so it needs a browser with no stored session.
 * It returns the result unchecked, since some tests expect a failure, and it does not wait for the
 * signed-in state: callers do that themselves. The number comes back because later sign-ins and
 * database checks need it.
 */
async function inscrire(h: Harnais, page: Page, o: { pseudo: string; password?: string; email?: string; telephone?: string }) {
  await page.goto(h.url + PAGE);
  await attendreEtat(page, 'deconnecte');
  const telephone = o.telephone ?? numero();
  await remplir(page, { pseudo: o.pseudo, pays: '', telephone, email: o.email ?? '', password: o.password ?? 'Secret-2026' });
  const r = await operer(page, 'signUp');
  return { r, telephone };
}

decrireNavigateur('session de connexion', (h) => {
  beforeAll(async () => {
    // Every account of this file comes from one address.
    await h().serveur.db.query("insert into app_settings (cle, valeur) values ('inscriptions_par_heure', '100'::jsonb) on conflict (cle) do update set valeur = excluded.valeur");
  });

  it('signs up through the server function and is signed in at once; the account has its profile and number', async () => {
    const { page } = await h().nouvellePage();
    const { r, telephone } = await inscrire(h(), page, { pseudo: 'Awa Kone' });
    expect(r.r).toEqual({ error: null });
    await attendreEtat(page, 'connecte');
    const email = await page.getAttribute('output', 'data-email');
    // No e-mail was typed, so the account carries a generated address. The .invalid ending is
    // reserved and never resolves, so no mail can reach it.
    expect(email).toMatch(/@joueurs\.ravotika\.invalid$/);
    const uid = await page.getAttribute('output', 'data-uid');
    const profil = await h().serveur.db.query('select pseudo, phone, pays from profiles where id = $1', [uid]);
    // The country was left blank and the number typed without a prefix, yet the profile holds CM
    // and the international form: 690000045 becomes +237690000045.
    expect(profil.rows).toEqual([{ pseudo: 'Awa Kone', phone: '+237' + telephone, pays: 'CM' }]);

    // The same name in another case is taken.
    await page.click('button:text-is("signOut")');
    await attendreEtat(page, 'deconnecte');
    // A new number leaves the name as the one thing that can clash. The password is still in its
    // field from the first sign-up.
    await remplir(page, { pseudo: 'awa KONE', telephone: numero() });
    expect((await operer(page, 'signUp')).r).toEqual({ error: { code: 'pseudo_pris', message: '' } });
  });

  it('reports an account created but not signed in when the sign-in after the sign-up fails', async () => {
    const { page } = await h().nouvellePage();
    // Just the password sign-in is answered with a failure; the sign-up request still reaches the
    // real server. The account therefore exists while the page stays signed out, and the message
    // of the faked reply must come through in the result.
    await page.route('**/auth/v1/token?grant_type=password', (r) => r.fulfill({ status: 500, contentType: 'application/json', body: '{"code":"erreur_interne","message":"panne"}' }));
    const { r } = await inscrire(h(), page, { pseudo: 'Cree Seul' });
    expect(r.r).toEqual({ error: { code: 'cree_non_connecte', message: 'panne' } });
    expect(await etat(page)).toBe('deconnecte');
    // Here the sign-up request itself is cut, which must give the network code instead of the
    // created-but-not-signed-in one. The old phone number can stay in its field because nothing
    // reaches the server.
    await page.route('**/functions/v1/inscription', (r) => r.abort('internetdisconnected'));
    await remplir(page, { pseudo: 'Hors Ligne' });
    expect((await operer(page, 'signUp')).r.error.code).toBe('reseau');
  });

  it('signs in by phone number, by player name and by e-mail; a wrong password is refused', async () => {
    const { page } = await h().nouvellePage();
    const { telephone } = await inscrire(h(), page, { pseudo: 'Kofi Mensah', email: 'kofi@exemple.ci', password: 'Mot2Passe!' });
    await attendreEtat(page, 'connecte');
    const uid = await page.getAttribute('output', 'data-uid');
    const recherches: string[] = [];
    // Attached after the sign-up, this records the identifier sent with each look-up, so the test
    // can tell which sign-ins needed one.
    page.on('request', (r) => { if (r.url().includes('/rpc/email_de_connexion')) recherches.push(JSON.parse(r.postData()!).p_identifiant); });
    // Each spelling differs from what was registered: a prefix and a space before the number, the
    // name in lower case, part of the e-mail in capitals. All three must lead to the same user id.
    // The loop starts and ends signed in, so each pass signs out first.
    for (const identifiant of ['+237 ' + telephone, 'kofi mensah', 'KOFI@exemple.ci']) {
      await page.click('button:text-is("signOut")');
      await attendreEtat(page, 'deconnecte');
      await remplir(page, { identifiant, password: 'Mot2Passe!' });
      expect((await operer(page, 'signIn')).r, identifiant).toEqual({ error: null });
      await attendreEtat(page, 'connecte');
      expect(await page.getAttribute('output', 'data-uid')).toBe(uid);
    }
    // The e-mail needs no look-up.
    expect(recherches).toEqual(['+237 ' + telephone, 'kofi mensah']);
    await page.click('button:text-is("signOut")');
    await attendreEtat(page, 'deconnecte');
    await remplir(page, { identifiant: 'Kofi Mensah', password: 'mauvais-mdp' });
    expect((await operer(page, 'signIn')).r).toEqual({ error: { code: 'invalid_credentials' } });
    // The wrong password stays in its field, so this repeats the refusal on the e-mail path, which
    // makes no look-up.
    await remplir(page, { identifiant: 'kofi@exemple.ci' });
    expect((await operer(page, 'signIn')).r.error.code).toBe('invalid_credentials');
    expect(await etat(page)).toBe('deconnecte');
  });

  it('answers trop_essais past the limit of failed look-ups, even with the right password', async () => {
    const { page } = await h().nouvellePage();
    const { telephone } = await inscrire(h(), page, { pseudo: 'Moussa Diop', password: 'Bon-mdp-1' });
    await page.click('button:text-is("signOut")');
    await attendreEtat(page, 'deconnecte');
    await remplir(page, { identifiant: '+237' + telephone, password: 'faux-mdp' });
    // Attempts one to five get the ordinary refusal and the sixth gets the limit code.
    for (let i = 0; i < 5; i++) expect((await operer(page, 'signIn')).r).toEqual({ error: { code: 'invalid_credentials' } });
    expect((await operer(page, 'signIn')).r).toEqual({ error: { code: 'trop_essais' } });
    // The identifier is unchanged. A correct password gets the same answer as a wrong one, so past
    // the limit the reply does not reveal which was typed.
    await remplir(page, { password: 'Bon-mdp-1' });
    expect((await operer(page, 'signIn')).r).toEqual({ error: { code: 'trop_essais' } });
  });

  it('restores the stored session after a reload, and drops it on this device when the account is gone', async () => {
    const { page } = await h().nouvellePage();
    await inscrire(h(), page, { pseudo: 'Fatou Sow' });
    await attendreEtat(page, 'connecte');
    const uid = await page.getAttribute('output', 'data-uid');
    // Kept so the browser storage can be searched for this exact token once the account is gone.
    const jeton = (await page.getAttribute('output', 'data-jeton'))!;
    await page.reload();
    await attendreEtat(page, 'connecte');
    expect(await page.getAttribute('output', 'data-uid')).toBe(uid);

    // The browser still holds its session at this point; the deletion can be noticed only by
    // asking the server on the next load.
    await h().serveur.db.query('delete from auth.users where id = $1', [uid]);
    await page.reload();
    await attendreEtat(page, 'deconnecte');
    // Joining all the stored values finds the token whatever key it might have been left under.
    const stocke = await page.evaluate(() => Object.values(localStorage).join('\n'));
    expect(stocke).not.toContain(jeton);
  });

  it('refreshes the access token before it expires', async () => {
    const { page } = await h().nouvellePage();
    await inscrire(h(), page, { pseudo: 'Aminata Traore' });
    await attendreEtat(page, 'connecte');
    const avant = (await page.getAttribute('output', 'data-jeton'))!;
    // As if the stored token had only 40 s left.
    await page.evaluate(() => {
      // The entry is found by its content, so the test does not depend on the name of the storage
      // key.
      const cle = Object.keys(localStorage).find((k) => (localStorage.getItem(k) ?? '').includes('refresh_token'))!;
      const s = JSON.parse(localStorage.getItem(cle)!);
      // The expiry is in whole seconds while Date.now() gives milliseconds: 1700000123456 becomes
      // 1700000123, and the stored expiry 1700000163.
      s.expires_at = Math.floor(Date.now() / 1000) + 40;
      localStorage.setItem(cle, JSON.stringify(s));
    });
    await page.reload();
    await attendreEtat(page, 'connecte');
    // Both conditions matter: a different token, and an expiry more than ten minutes away, which
    // the shortened session cannot meet. The wait gives up after 10 s, well within the 40 s left,
    // so a refresh made only at expiry would fail.
    await page.waitForFunction((j) => {
      const o = document.querySelector('output')!;
      return o.getAttribute('data-jeton') !== j && Number(o.getAttribute('data-expire')) > Date.now() / 1000 + 600;
    }, avant, { timeout: 10_000 });
    expect(await page.getAttribute('output', 'data-etat')).toBe('connecte');
  });

  it('keeps the stored session when the backend cannot be reached at start', async () => {
    const { page } = await h().nouvellePage();
    await inscrire(h(), page, { pseudo: 'Ibrahim Ba' });
    await attendreEtat(page, 'connecte');
    // A request that gets no answer must be treated unlike a deleted account: the first keeps the
    // session, the second drops it, as the reload test above checks.
    await page.route('**/auth/v1/user', (r) => r.abort('internetdisconnected'));
    await page.reload();
    await attendreEtat(page, 'connecte');
  });

  it('applies the promo code kept from a tracking link after the sign-up, then forgets it and its channel', async () => {
    const { page } = await h().nouvellePage({
      // This script runs on each page load, and the flag in sessionStorage lasts through reloads
      // of the tab. Without the flag, another load would put back the two keys that the
      // application is expected to remove.
      avantChargement: () => {
        if (!sessionStorage.getItem('init')) {
          sessionStorage.setItem('init', '1');
          localStorage.setItem('rv-code-promo', 'PARTE1');
          localStorage.setItem('rv-code-src', 'whatsapp');
        }
      },
    });
    await h().serveur.db.query("insert into promo_codes (code, nom_parrain, bonus_pct) values ('PARTE1', 'Partenaire Un', 0.1) on conflict do nothing");
    await inscrire(h(), page, { pseudo: 'Promo Joueur' });
    await attendreEtat(page, 'connecte');
    expect((await operer(page, 'appliquerCodePromo')).r).toEqual({ ok: true });
    expect(await page.evaluate(() => [localStorage.getItem('rv-code-promo'), localStorage.getItem('rv-code-src')])).toEqual([null, null]);
    const uid = await page.getAttribute('output', 'data-uid');
    const u = await h().serveur.db.query('select code, source from promo_utilisations where player_id = $1', [uid]);
    // The stored channel must have travelled with the code into the usage row before both keys
    // were erased.
    expect(u.rows).toEqual([{ code: 'PARTE1', source: 'whatsapp' }]);
  });

  it('sends the password-reset e-mail with a link back to the app', async () => {
    const { page } = await h().nouvellePage();
    await inscrire(h(), page, { pseudo: 'Oubli Mdp', email: 'oubli@exemple.cm' });
    await attendreEtat(page, 'connecte');
    await page.click('button:text-is("signOut")');
    await attendreEtat(page, 'deconnecte');
    await remplir(page, { email: 'oubli@exemple.cm' });
    expect((await operer(page, 'resetPassword')).r).toEqual({ error: null });
    const courriers = await lireBoiteEnvoi(h().serveur.contexte, 'oubli@exemple.cm');
    // Exactly one mail also shows that signing up with this same address left none in the box.
    expect(courriers).toHaveLength(1);
    expect(courriers[0].texte).toContain('redirect_to=' + encodeURIComponent(h().url));
  });

  it('checks a typed promo code once the typing pauses, with no request for one or two characters', async () => {
    await h().serveur.db.query("insert into promo_codes (code, nom_parrain, bonus_pct) values ('AMIS15', 'Club Amis', 0.15) on conflict do nothing");
    const { page } = await h().nouvellePage();
    const verifs: string[] = [];
    page.on('request', (r) => { if (r.url().includes('/rpc/promo_verifier')) verifs.push(JSON.parse(r.postData()!).p_code); });
    await page.goto(h().url + PAGE);
    await attendreEtat(page, 'deconnecte');
    await page.fill('input[name="promo"]', 'a');
    // Read with no wait: a single character is refused on the page itself, and the list of
    // requests below confirms that nothing was sent.
    expect(await page.getAttribute('[data-verif-promo]', 'data-verif-promo')).toBe("Ce code promo n'existe pas. Vérifie-le ou laisse la case vide.");
    // This text shows the checking state at once but is replaced before the pause ends, so it must
    // leave no trace in the recorded requests.
    await page.fill('input[name="promo"]', 'am-is1');
    expect(await page.getAttribute('[data-verif-promo]', 'data-verif-promo')).toBe('verif');
    await page.fill('input[name="promo"]', 'amis15');
    await page.waitForSelector('[data-verif-promo="ok Club Amis 0.15"]');
    await page.fill('input[name="promo"]', 'amis16');
    await page.waitForSelector(`[data-verif-promo="Ce code promo n'existe pas. Vérifie-le ou laisse la case vide."]`);
    // Two requests for four typed texts, both with the code in capitals although it was typed in
    // lower case.
    expect(verifs).toEqual(['AMIS15', 'AMIS16']);
  });

  it('in a browser, Android push does nothing', async () => {
    const { page } = await h().nouvellePage();
    await page.goto(h().url + PAGE);
    await attendreEtat(page, 'deconnecte');
    expect((await operer(page, 'activerPushAndroid')).r).toBeNull();
    expect((await operer(page, 'etatPermissionPush')).r).toBe('impossible');
  });

  it('inside the app shell: a granted permission creates the channel and registers the token for the player', async () => {
    const jeton = 'jeton-fcm-accorde-' + Date.now();
    const { page } = await h().nouvellePage({ avantChargement: scriptShell({ permission: 'granted', jeton }) });
    await inscrire(h(), page, { pseudo: 'Push Accorde' });
    await attendreEtat(page, 'connecte');
    const uid = (await page.getAttribute('output', 'data-uid'))!;
    expect((await operer(page, 'activerPushAndroid')).r).toBe('granted');
    // Polled because the row may be written after the operation has already returned its result.
    await expect.poll(async () => (await listerAbonnementsPush(h().serveur.db, uid)).map((a) => a.endpoint)).toEqual(['fcm:' + jeton]);
    const ops = await page.evaluate(() => window.__rvkShell!.journal.map((a) => a.op));
    // The permission was granted from the start, so asking again would show the player a needless
    // dialog.
    expect(ops).not.toContain('push.demanderPermission');
    const canal = await page.evaluate(() => window.__rvkShell!.journal.find((a) => a.op === 'push.creerCanal')!.args[0]);
    expect(canal).toEqual({ id: 'ravotika', nom: 'Ravotika', description: 'Parties, tournois, paiements et messages du support', importance: 5, visibilite: 1, vibration: true });
  });

  it('inside the app shell: the permission dialog is shown once; a refusal registers nothing', async () => {
    const { page } = await h().nouvellePage({ avantChargement: scriptShell({ permission: 'prompt', reponseDemande: 'denied', jeton: 'jeton-jamais-envoye-0123456789' }) });
    await inscrire(h(), page, { pseudo: 'Push Refuse' });
    await attendreEtat(page, 'connecte');
    expect((await operer(page, 'activerPushAndroid')).r).toBe('denied');
    // The second call must give the stored refusal without asking: the shell's journal below holds
    // one request for two calls.
    expect((await operer(page, 'activerPushAndroid')).r).toBe('denied');
    const ops = await page.evaluate(() => window.__rvkShell!.journal.map((a) => a.op));
    expect(ops.filter((o) => o === 'push.demanderPermission')).toHaveLength(1);
    expect(ops).not.toContain('push.enregistrer');
    expect(ops).not.toContain('push.creerCanal');
    expect(await listerAbonnementsPush(h().serveur.db, (await page.getAttribute('output', 'data-uid'))!)).toEqual([]);
  });

  it('inside the app shell: a tapped notification opens its path, and only a path of the app', async () => {
    const { page } = await h().nouvellePage({ avantChargement: scriptShell({ permission: 'granted' }) });
    await page.goto(h().url + PAGE);
    await attendreEtat(page, 'deconnecte');
    // The first two begin with a slash like a path of the application, but a browser reads // as
    // the start of a host name and treats a backslash as a slash. The others are an absolute
    // address, a script address and a value that is not a string.
    for (const url of ['//ailleurs.example/piege', '/\\ailleurs.example/piege', 'https://ailleurs.example/', 'javascript:alert(1)', 42]) {
      await page.evaluate((u) => window.__rvkShell!.toucherNotification({ url: u }), url);
    }
    // A tap that is ignored gives no event to wait for, so a short fixed delay leaves time for a
    // wrong navigation to show.
    await page.waitForTimeout(300);
    expect(new URL(page.url()).pathname).toBe('/galerie.html');
    // The wait is started before the tap, so a fast navigation cannot be missed.
    await Promise.all([page.waitForURL('**/?ouvrir=wallet'), page.evaluate(() => window.__rvkShell!.toucherNotification({ url: '/?ouvrir=wallet' }))]);
  });

  it('signs out after withdrawing the push token, waiting for it 3 s at most', async () => {
    const jeton = 'jeton-fcm-deconnexion-' + Date.now();
    const { page } = await h().nouvellePage({ avantChargement: scriptShell({ permission: 'granted', jeton }) });
    await inscrire(h(), page, { pseudo: 'Push Sortie' });
    await attendreEtat(page, 'connecte');
    const uid = (await page.getAttribute('output', 'data-uid'))!;
    await operer(page, 'activerPushAndroid');
    // The token has to be registered before the sign-out, otherwise there would be nothing to
    // withdraw.
    await expect.poll(async () => (await listerAbonnementsPush(h().serveur.db, uid)).length).toBe(1);

    const ordre: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/rpc/push_desabonner')) ordre.push('push_desabonner ' + r.postData());
      if (r.url().includes('/auth/v1/logout')) ordre.push('logout');
    });
    // A handler that neither answers nor continues leaves the request pending, which forces the
    // sign-out to run into its time limit.
    await page.route('**/rpc/push_desabonner', () => { /* the backend never answers */ });
    const r = await operer(page, 'signOut');
    // The lower bound, 100 ms under the limit, shows that the sign-out did wait; the upper one
    // leaves room for a slow machine.
    expect(r.ms).toBeGreaterThanOrEqual(2900);
    expect(r.ms).toBeLessThan(6000);
    await attendreEtat(page, 'deconnecte');
    // The withdrawal must leave before the logout, and the logout must still follow although the
    // withdrawal was never answered.
    expect(ordre).toEqual([`push_desabonner ${JSON.stringify({ p_endpoint: 'fcm:' + jeton })}`, 'logout']);

    // Signed in again and out again without a new token: nothing to withdraw.
    await page.unroute('**/rpc/push_desabonner');
    await remplir(page, { identifiant: 'Push Sortie', password: 'Secret-2026' });
    await operer(page, 'signIn');
    await attendreEtat(page, 'connecte');
    // Emptied in place because the request listener keeps writing to this same array.
    ordre.length = 0;
    await operer(page, 'signOut');
    expect(ordre).toEqual(['logout']);
  });
});
