/*
 * Takes a Wave deposit from the server's deposit function to the hosted checkout page in a real
 * browser, then compares the request, the player's credit and the ledger with what is expected.
 * Both tests start from the same helper, which leaves a new player with one pending request, and
 * differ in how the browser comes back: through the payment button, or straight to the return
 * address. The ledger snapshot is taken once the deposit is open and before the browser moves, so
 * the closing control covers just the step under test.
 */
import { expect, it } from 'vitest';
import { decrireNavigateur } from './harnais';
import { creerJoueur, pageConnectee, sessionDe } from './joueurs';
import { cleAnonyme } from '../serveur/test/utilisateurs';
import { controlerGrandLivre, etatGrandLivre } from '../serveur/argent/controle';
import { masseMonetaire } from '../serveur/jeu/outils-test';

// The operator stand-in's hosted checkout page, as a player meets it after a Wave deposit, and
// the return to the app: only the operator's signed confirmation credits, never the address.

decrireNavigateur('a direct deposit on the operator’s hosted page', (h) => {
  async function depotWave() {
    const s = h().serveur;
    // An update leaves the table as it is when the key is absent, so the setting's row must
    // already exist.
    await s.db.query("update app_settings set valeur = 'true'::jsonb where cle = 'pont_depot_actif'");
    // Padding keeps the number at ten digits whatever the draw: 4217 becomes 00004217, then
    // 0700004217.
    const joueur = await creerJoueur(s, { pays: 'CI', telephone: '07' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0') });
    const session = (await sessionDe(s, joueur)) as { access_token: string };
    const r = await fetch(s.url + '/functions/v1/pont-depot', {
      method: 'POST',
      headers: { apikey: cleAnonyme(s), authorization: 'Bearer ' + session.access_token, 'content-type': 'application/json' },
      body: JSON.stringify({ amount: 2000, operator: 'wave', phone: joueur.phone.replace('+', '') }),
    });
    const depot = (await r.json()) as { ok: boolean; id: string; reference: string; checkout_url: string };
    expect(depot).toMatchObject({ ok: true, statut: 'attente', checkout_url: expect.stringContaining('/__operateur/paiement/') });
    return { joueur, depot };
  }
  // Reads both states of the request in one query, because they are expected to move as a pair:
  // pending with attente, then approved with confirme.
  const etat = async (id: string) =>
    (await h().serveur.db.query<{ status: string; pont_statut: string }>('select status, pont_statut from payment_requests where id = $1', [id])).rows[0];
  // Counts rows instead of summing amounts, so a second credit for the same request would show as
  // 2.
  const credits = async (id: string) =>
    Number((await h().serveur.db.query<{ n: number }>("select count(*)::int as n from transactions where demande_id = $1 and type = 'depot' and player_id is not null", [id])).rows[0].n);

  it('pays on the hosted page, comes back to the wallet tab with its reference, and is credited once', async () => {
    const s = h().serveur;
    const { joueur, depot } = await depotWave();
    const base = await etatGrandLivre(s.db);
    const masse = await masseMonetaire(s.db);
    const { page } = await pageConnectee(h(), joueur);
    await page.goto(depot.checkout_url);
    await page.getByText('Opérateur simulé').first().waitFor();
    await page.getByText('2 000 F').waitFor();
    await page.getByRole('button', { name: 'Payer' }).click();
    // Only the path is compared, which leaves the return address free to carry its query string.
    await page.waitForURL((u) => u.pathname === '/');
    await page.locator('[data-rvk-onglet="wallet"]').waitFor();
    // The wallet tab can show before the confirmation has been handled, so the state is polled for
    // up to 15 seconds. The reads below happen once and depend on this having passed.
    await expect.poll(() => etat(depot.id), { timeout: 15_000 }).toEqual({ status: 'approved', pont_statut: 'confirme' });
    expect(await credits(depot.id)).toBe(1);
    expect((await s.db.query<{ balance: number }>('select balance from profiles where id = $1', [joueur.id])).rows[0].balance).toBe(2000);
    expect(await controlerGrandLivre(s.db, base)).toEqual([]);
    expect(await masseMonetaire(s.db)).toBe(masse);
  });

  it('credits nothing for a return that says successful without the operator’s confirmation', async () => {
    const s = h().serveur;
    const { joueur, depot } = await depotWave();
    const base = await etatGrandLivre(s.db);
    const { page } = await pageConnectee(h(), joueur);
    await page.goto(`${h().url}/?retour=depot&tx_ref=${depot.reference}&status=successful`);
    await page.locator('[data-rvk-onglet="wallet"]').waitFor();
    // An absence gives nothing to wait for: the pause leaves time for a wrongful credit to appear
    // before the state is read.
    await page.waitForTimeout(1500);
    expect(await etat(depot.id)).toEqual({ status: 'pending', pont_statut: 'attente' });
    expect(await credits(depot.id)).toBe(0);
    expect(await controlerGrandLivre(s.db, base)).toEqual([]);
  });
});
