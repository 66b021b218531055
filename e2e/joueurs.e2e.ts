/*
 * Tests the player helpers against the running server: the balance returned by a credit, the
 * profile row and the sum of `depot` rows must agree, here 1500 + 500 = 2000, before the stored
 * session is checked on a page.
 */
import { expect, it } from 'vitest';
import { decrireNavigateur } from './harnais';
import { creerJoueur, crediter, pageConnectee } from './joueurs';

decrireNavigateur('joueurs des tests', (h) => {
  it('makes a player through the sign-up, credits it through the ledger and signs a page in as it', async () => {
    const j = await creerJoueur(h().serveur, { solde: 1500 });
    expect(await crediter(h().serveur, j.id, 500)).toBe(2000);
    const r = await h().serveur.db.query<{ balance: number; phone: string; somme: number }>(
      `select p.balance, p.phone, (select sum(amount)::int from transactions t where t.player_id = p.id and t.type = 'depot') as somme
         from profiles p where p.id = $1`,
      [j.id],
    );
    expect(r.rows).toEqual([{ balance: 2000, phone: j.phone, somme: 2000 }]);
    const { page } = await pageConnectee(h(), j);
    await page.goto(h().url + '/');
    // Without a session, `'null'` parses to null and the id is undefined, so the comparison fails
    // instead of the parse.
    const stocke = await page.evaluate(() => [localStorage.getItem('vexadu_onboarded'), JSON.parse(localStorage.getItem('rvk-auth-session') ?? 'null')?.user?.id]);
    expect(stocke).toEqual(['1', j.id]);
  });
});
