/*
 * Calls the promo code and Android push procedures through the procedure registry, each group on a
 * test server of its own. The promo cases share a partner who owns KOFI10, and create further
 * codes and players as they need them. Because that server's state lasts from case to case, codes
 * have distinct names, and a case that changes a setting or a database function sets it to a
 * working value again before it ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demarrerServeurTest } from '../test/outils';
import type { ServeurDemarre } from '../application';
import { appelerProcedure } from '../procedures/registre';
import { ANONYME, type Appelant } from '../auth/appelant';
import { creerUtilisateurTest } from '../test/utilisateurs';
import '../procedures/index';

describe('codes promo', () => {
  let s: ServeurDemarre;
  let partenaire: Appelant;
  const appel = (qui: Appelant, nom: string, params: Record<string, unknown>) => appelerProcedure(s.contexte, qui, nom, params);
  // The optional interval moves the account's creation back in time, which is how a case gets an
  // account too old for a code.
  const joueur = async (pseudo: string, creeIlYa?: string): Promise<Appelant> => {
    const u = await creerUtilisateurTest(s, { pseudo });
    if (creeIlYa) await s.db.query('update auth.users set created_at = now() - $2::interval where id = $1', [u.id, creeIlYa]);
    return { role: 'authenticated', uid: u.id, sid: null };
  };
  // An owner left out means the partner, while an explicit null means no owner. A max of 0 and an
  // "ouvert" of false are kept as given, since only null or undefined take the defaults.
  const creerCode = (code: string, o: { owner?: string | null; max?: number | null; ouvert?: boolean; bonus?: number } = {}) =>
    s.db.query('insert into promo_codes (code, owner_id, bonus_pct, max_joueurs, ouvert) values ($1, $2, $3, $4, $5)', [
      code, o.owner === undefined ? partenaire.uid : o.owner, o.bonus ?? 0.15, o.max ?? null, o.ouvert ?? true,
    ]);

  beforeAll(async () => {
    s = await demarrerServeurTest();
    // Comes before the code, whose default owner is read from this player.
    partenaire = await joueur('Partenaire Kofi');
    await creerCode('KOFI10');
  });
  afterAll(() => s.arreter());

  it('checks a code for a visitor: owner name and bonus, or the refusal', async () => {
    await creerCode('FERME1', { ouvert: false });
    // A maximum of 0 makes the code full before anyone has used it.
    await creerCode('PLEIN1', { max: 0 });
    // The first entry shows that case and the hyphen don't matter: "kofi-10" finds KOFI10.
    const cas: Array<[string, unknown]> = [
      ['kofi-10', { ok: true, parrain: 'Partenaire Kofi', bonus_pct: 0.15 }],
      ['ab', { ok: false, error: 'code_inconnu' }],
      ['NOPE99', { ok: false, error: 'code_inconnu' }],
      ['FERME1', { ok: false, error: 'promo_fermee' }],
      ['PLEIN1', { ok: false, error: 'code_complet' }],
    ];
    for (const [code, attendu] of cas) expect(await appel(ANONYME, 'promo_verifier', { p_code: code }), code).toEqual(attendu);
  });

  it('applies a code once per account, never the own one, and notes its channel once', async () => {
    const awa = await joueur('Awa');
    expect(await appel(partenaire, 'promo_appliquer', { p_code: 'KOFI10' })).toEqual({ ok: false, error: 'propre_code' });
    expect(await appel(partenaire, 'promo_verifier', { p_code: 'KOFI10' })).toEqual({ ok: false, error: 'propre_code' });
    expect(await appel(awa, 'promo_appliquer', { p_code: 'kofi10' })).toEqual({ ok: true });
    expect(await appel(awa, 'promo_appliquer', { p_code: 'KOFI10' })).toEqual({ ok: false, error: 'deja_un_code' });
    // A different code meets the same refusal as the repeated one: the limit is one code per
    // account, not one use per code.
    await creerCode('AUTRE1');
    expect(await appel(awa, 'promo_appliquer', { p_code: 'AUTRE1' })).toEqual({ ok: false, error: 'deja_un_code' });
    // The channel is stored normalised, "Face_Book!" as "face_book". The second call answers false
    // without an error and leaves the first value in place, as the row read below shows.
    expect(await appel(awa, 'promo_noter_source', { p_source: 'Face_Book!' })).toEqual({ ok: true });
    expect(await appel(awa, 'promo_noter_source', { p_source: 'tiktok' })).toEqual({ ok: false });
    const lignes = await s.db.query('select code, source from promo_utilisations where player_id = $1', [awa.uid]);
    expect(lignes.rows).toEqual([{ code: 'KOFI10', source: 'face_book' }]);
  });

  it('refuses a code typed too late, after a deposit, past its limit, or while codes are off', async () => {
    const ancien = await joueur('Ancien', '8 days');
    expect(await appel(ancien, 'promo_appliquer', { p_code: 'KOFI10' })).toEqual({ ok: false, error: 'trop_tard' });

    // With room for one player, the first takes the place and the second is refused. That second
    // player still has no code, so the checks below can reuse the account.
    await creerCode('DEUX22', { max: 1 });
    const a = await joueur('Premier');
    const b = await joueur('Second');
    expect(await appel(a, 'promo_appliquer', { p_code: 'DEUX22' })).toEqual({ ok: true });
    expect(await appel(b, 'promo_appliquer', { p_code: 'DEUX22' })).toEqual({ ok: false, error: 'code_complet' });

    // This switch closes every code on the shared server, so it is turned back on before the next
    // check.
    await s.db.query("update app_settings set valeur = 'false'::jsonb where cle = 'promo_actif'");
    expect(await appel(b, 'promo_appliquer', { p_code: 'KOFI10' })).toEqual({ ok: false, error: 'promo_fermee' });
    await s.db.query("update app_settings set valeur = 'true'::jsonb where cle = 'promo_actif'");

    // Stands in for a real deposit: the function is replaced under the same signature and answers
    // true for any player. From its second replacement on it answers false, which the next case
    // also relies on to apply a code.
    await s.db.exec('create or replace function promo_depot_fait(p_joueur uuid) returns boolean language sql stable as $$ select true $$');
    expect(await appel(b, 'promo_appliquer', { p_code: 'KOFI10' })).toEqual({ ok: false, error: 'depot_deja_fait' });
    await s.db.exec('create or replace function promo_depot_fait(p_joueur uuid) returns boolean language sql stable as $$ select false $$');
    // The same player and code now succeed, so none of the earlier refusals left a use recorded.
    expect(await appel(b, 'promo_appliquer', { p_code: 'KOFI10' })).toEqual({ ok: true });
  });

  it('applies one code at a time when the same player taps twice at once', async () => {
    await creerCode('DUO333');
    await creerCode('DUO444');
    const j = await joueur('Rapide');
    // Both calls start before either is awaited. Which one wins isn't fixed, so the checks ask
    // only for one success and one stored row.
    const r = await Promise.all([appel(j, 'promo_appliquer', { p_code: 'DUO333' }), appel(j, 'promo_appliquer', { p_code: 'DUO444' })]);
    expect(r.filter((x) => (x as { ok: boolean }).ok)).toHaveLength(1);
    const n = await s.db.query<{ n: number }>('select count(*)::int as n from promo_utilisations where player_id = $1', [j.uid]);
    expect(n.rows[0].n).toBe(1);
  });

  it('needs a signed-in player to apply a code or note a channel', async () => {
    // A missing sign-in rejects the call with a 401, unlike the promo refusals above, which are
    // ordinary answers with ok false.
    await expect(appel(ANONYME, 'promo_appliquer', { p_code: 'KOFI10' })).rejects.toMatchObject({ statut: 401 });
    await expect(appel(ANONYME, 'promo_noter_source', { p_source: 'whatsapp' })).rejects.toMatchObject({ statut: 401 });
  });
});

describe('jetons push Android', () => {
  let s: ServeurDemarre;
  beforeAll(async () => {
    s = await demarrerServeurTest();
  });
  afterAll(() => s.arreter());

  it('keeps a token per player, moves it to the next player of the device, and removes only one’s own', async () => {
    const { listerAbonnementsPush } = await import('./push');
    const joueur = async (pseudo: string): Promise<Appelant> => ({ role: 'authenticated', uid: (await creerUtilisateurTest(s, { pseudo })).id, sid: null });
    const a = await joueur('Moussa');
    const b = await joueur('Fatou');
    const jeton = 'fcm-jeton-de-test-0123456789abcdef';
    const appel = (qui: Appelant, nom: string, params: Record<string, unknown>) => appelerProcedure(s.contexte, qui, nom, params);
    expect(await appel(a, 'push_abonner_android', { p_jeton: jeton, p_agent: 'Mozilla/5.0 (Linux; Android 12)' })).toEqual({ ok: true });
    // The whole list is compared, which works because this group's server starts with no
    // subscriptions. The endpoint is the token behind an "fcm:" prefix.
    expect(await listerAbonnementsPush(s.db)).toEqual([
      { endpoint: 'fcm:' + jeton, player_id: a.uid, sorte: 'android', agent: 'Mozilla/5.0 (Linux; Android 12)' },
    ]);
    // Registering the same token for another player moves it rather than adding a row: the list
    // then holds one entry, the new player's.
    expect(await appel(b, 'push_abonner_android', { p_jeton: jeton, p_agent: 'x' })).toEqual({ ok: true });
    expect((await listerAbonnementsPush(s.db)).map((l) => l.player_id)).toEqual([b.uid]);
    // Removing a token now held by someone else is no error: it answers ok with "retire" false,
    // and the holder's row stays.
    expect(await appel(a, 'push_desabonner', { p_endpoint: 'fcm:' + jeton })).toEqual({ ok: true, retire: false });
    expect(await listerAbonnementsPush(s.db, b.uid!)).toHaveLength(1);
    expect(await appel(b, 'push_desabonner', { p_endpoint: 'fcm:' + jeton })).toEqual({ ok: true, retire: true });
    expect(await listerAbonnementsPush(s.db)).toEqual([]);
    expect(await appel(a, 'push_abonner_android', { p_jeton: 'a b' })).toEqual({ ok: false, error: 'jeton_invalide' });
  });
});
