/*
 * Forces two requests on one account to meet at a chosen row, then checks that the outcome is one
 * of the allowed ones and that no money appeared or vanished. `croiser` holds the row until the
 * requests are queued in a known order; each test runs both orders and a free race, twice over six
 * rounds. `partir` records the ledger and money supply that the checks after each test compare
 * against, so it must run again once a test has created funded accounts.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import { demarrerServeurTest } from '../test/outils';
import { creerUtilisateurTest } from '../test/utilisateurs';
import { pause } from '../test/attente';
import { courseReelle } from '../test/courses';
import { masseMonetaire } from '../jeu/outils-test';
import { hacherMotDePasse } from '../auth/motsDePasse';
import type { ServeurDemarre } from '../application';
import type { Appelant } from '../auth/appelant';
import { appelerProcedure } from '../procedures/registre';
import { controlerGrandLivre, etatGrandLivre, type EtatGrandLivre } from '../argent/controle';
import '../procedures/index';

// The wallet against the account's own changes: a number change racing a withdrawal, a new
// secret code racing a transfer sent with the old one.

let s: ServeurDemarre;
let base: EtatGrandLivre;
let masse: number;
let hache: string;
beforeAll(async () => {
  s = await demarrerServeurTest();
  // Hashed once and written to every account of the first test, whose number changes must present
  // this password.
  hache = await hacherMotDePasse('secret-123');
});
afterAll(() => s.arreter());
/**
 * Creating a user with a balance adds money, so a baseline taken before that would make the later
 * comparisons fail.
 */
async function partir(): Promise<void> {
  base = await etatGrandLivre(s.db);
  masse = await masseMonetaire(s.db);
}
beforeEach(partir);
afterEach(async () => {
  expect(await controlerGrandLivre(s.db, base)).toEqual([]);
  expect(await masseMonetaire(s.db)).toBe(masse);
});

type R = Record<string, any>;
const appel = (j: Appelant, nom: string, p: Record<string, unknown> = {}) => appelerProcedure(s.contexte, j, nom, p) as Promise<R>;
const solde = async (uid: string) => Number((await s.db.query<{ balance: number }>('select balance from profiles where id = $1', [uid])).rows[0].balance);
let n = 0;
/**
 * Gives nine digits starting at 670030000. The counter is shared by the whole module, so no two
 * accounts receive the same number.
 */
const numero = () => '6700' + String(30000 + n++).padStart(5, '0');

/**
 * Fires `requetes` together. On PostgreSQL the row `verrou` names is held until each of them
 * waits on a lock, in the order given (each one queued before the next starts), so that they
 * cross exactly where one reads what the other is changing. Elsewhere they run one after the other.
 */
async function croiser<T>(verrou: { table: string; cle: string; id: string }, requetes: Array<() => Promise<T>>): Promise<T[]> {
  // Without real concurrency, holding the row would block the very requests it waits for, so they
  // run in turn and the first listed acts first.
  if (!courseReelle(s.db)) {
    const r: T[] = [];
    for (const f of requetes) r.push(await f());
    return r;
  }
  // Counts every session of this database waiting on a lock, not just those waiting on the held
  // row, so nothing else may be contending there meanwhile.
  const attente = async () => Number((await s.db.query<{ n: number }>(
    "select count(*)::int as n from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock'")).rows[0].n);
  let liberer!: () => void;
  const fin = new Promise<void>((ok) => (liberer = ok));
  let tenu!: () => void;
  const pret = new Promise<void>((ok) => (tenu = ok));
  // Not awaited here: this transaction ends only when `liberer` is called, further down, so
  // waiting for it now would never finish.
  const porte = s.db.transaction(async (tx) => {
    // Table and column names cannot be query parameters, so they are spliced in from the literals
    // the tests pass; the id stays a parameter.
    await tx.query(`select 1 from ${verrou.table} where ${verrou.cle} = $1 for update`, [verrou.id]);
    tenu();
    await fin;
  });
  // No request may start before the row is held, or it could pass without queuing.
  await pret;
  const lances: Array<Promise<T>> = [];
  for (const [i, f] of requetes.entries()) {
    lances.push(f());
    // Bounds the wait at 10 s, so a request that answers without touching the row does not hang
    // the test.
    const limite = Date.now() + 10_000;
    while ((await attente()) < i + 1 && Date.now() < limite) await pause(5);
  }
  liberer();
  await porte;
  // Results come back in the order of `requetes`, not of completion, which is why callers swap the
  // names they destructure when they swap the requests.
  return Promise.all(lances);
}

describe('a number change racing a withdrawal', () => {
  it('one of the two goes through, and a withdrawal only ever goes to the number the account holds', async () => {
    for (let i = 0; i < 6; i++) {
      const ancien = numero();
      const nouveau = numero();
      const u = await creerUtilisateurTest(s, { balance: 5000, phone: '+237' + ancien });
      // An account older than a day, its number not just changed.
      await s.db.query("update auth.users set created_at = now() - interval '3 days', mot_de_passe = $2 where id = $1", [u.id, hache]);
      const j: Appelant = { role: 'authenticated', uid: u.id, sid: null };
      // Taken again here because the account just created brought 5000 into circulation.
      await partir();
      const retrait = () => appel(j, 'request_withdrawal', { p_amount: 1000, p_operator: 'mtn', p_phone: ancien, p_cle: randomUUID() });
      const changer = () => appel(j, 'changer_telephone', { p_phone: '+237' + nouveau, p_mot_de_passe: 'secret-123' });
      // Both orders of arrival, then a free race.
      const ordre = i % 3;
      let r: R, c: R;
      if (ordre === 0) [r, c] = await croiser({ table: 'profiles', cle: 'id', id: u.id }, [retrait, changer]);
      else if (ordre === 1) [c, r] = await croiser({ table: 'profiles', cle: 'id', id: u.id }, [changer, retrait]);
      else [r, c] = await Promise.all([retrait(), changer()]);

      // Exactly one: both succeeding could send money to a number the account no longer holds, and
      // both failing would block the player for nothing.
      expect([r.ok, c.ok].filter(Boolean)).toHaveLength(1);
      const p = (await s.db.query<{ phone: string }>('select phone from profiles where id = $1', [u.id])).rows[0];
      const demandes = (await s.db.query<{ phone: string; status: string }>(
        "select phone, status from payment_requests where user_id = $1 and kind = 'withdrawal'", [u.id])).rows;
      if (r.ok) {
        expect(c).toEqual({ ok: false, error: 'retrait_en_cours' });
        expect(p.phone).toBe('+237' + ancien);
        expect(demandes).toEqual([{ phone: ancien, status: 'pending' }]);
        // The 1000 leaves the balance at the request, while its status is still `pending`.
        expect(await solde(u.id)).toBe(4000);
      } else {
        expect(c).toEqual({ ok: true });
        // The refusal names the number now imposed, without the country prefix, and no request is
        // stored.
        expect(r).toMatchObject({ ok: false, error: 'numero_impose', numero: nouveau });
        expect(p.phone).toBe('+237' + nouveau);
        expect(demandes).toEqual([]);
        expect(await solde(u.id)).toBe(5000);
      }
      // In the two ordered cases the request queued first must win; the free race may go either
      // way.
      if (ordre === 0) expect(r.ok).toBe(true);
      if (ordre === 1) expect(c.ok).toBe(true);
      expect(await controlerGrandLivre(s.db, base)).toEqual([]);
    }
  }, 60_000);
});

describe('a new secret code racing a transfer sent with the old one', () => {
  it('the transfer moves its money under the old code before the change, else it is refused and moves nothing', async () => {
    const vers = await creerUtilisateurTest(s, { pseudo: 'Recoit' + randomUUID().slice(0, 6) });
    const pseudo = (await s.db.query<{ pseudo: string }>('select pseudo from profiles where id = $1', [vers.id])).rows[0].pseudo;
    for (let i = 0; i < 6; i++) {
      const u = await creerUtilisateurTest(s, { balance: 5000 });
      const j: Appelant = { role: 'authenticated', uid: u.id, sid: null };
      expect(await appel(j, 'code_secret_definir', { p_code: '2580' })).toEqual({ ok: true });
      await partir();
      // One recipient serves all six rounds, so its balance grows and only the difference within a
      // round means anything.
      const recuAvant = await solde(vers.id);
      const envoyer = () => appel(j, 'transfert_envoyer', { p_pseudo: pseudo, p_montant: 1000, p_code: '2580', p_cle: randomUUID() });
      const definir = () => appel(j, 'code_secret_definir', { p_code: '1470' });
      // The transfer counted first, the new code stored while it checks the old one; the new
      // code first; then a free race.
      const ordre = i % 3;
      let t: R, d: R;
      if (ordre === 0) [t, d] = await croiser({ table: 'codes_secrets', cle: 'player_id', id: u.id }, [envoyer, definir]);
      else if (ordre === 1) [d, t] = await croiser({ table: 'codes_secrets', cle: 'player_id', id: u.id }, [definir, envoyer]);
      else [t, d] = await Promise.all([envoyer(), definir()]);

      // A replacement succeeds whichever way the race goes, and `attente_jusqu` shows that it was
      // treated as a replacement rather than a first code.
      expect(d).toMatchObject({ ok: true, attente_jusqu: expect.any(String) });
      const transferts = (await s.db.query<{ montant: number }>('select montant from transferts where de_id = $1', [u.id])).rows;
      if (t.ok) {
        expect(transferts).toHaveLength(1);
        expect(await solde(u.id)).toBe(4000);
        // The sender pays 1000, while the recipient's gain is read from the answer's `recu`.
        expect(await solde(vers.id)).toBe(recuAvant + t.recu);
      } else {
        // `code_faux` comes from a transfer counted before the change, whose settling step finds
        // another `change_le`. `code_attente` comes from one counted after it, when the wait
        // already runs.
        expect(['code_faux', 'code_attente']).toContain(t.error);
        expect(transferts).toEqual([]);
        expect(await solde(u.id)).toBe(5000);
        expect(await solde(vers.id)).toBe(recuAvant);
      }
      // Where the new code was stored before the old one was settled, the old one moves nothing.
      if (courseReelle(s.db) && ordre !== 2) expect(t.ok).toBe(false);
      expect(await controlerGrandLivre(s.db, base)).toEqual([]);
      // Afterwards neither code sends: the replacement's wait runs.
      expect(await appel(j, 'transfert_envoyer', { p_pseudo: pseudo, p_montant: 1000, p_code: '2580' })).toMatchObject({ ok: false, error: 'code_attente' });
      // Even the correct new code is refused, because the wait is checked before any hash is
      // compared.
      expect(await appel(j, 'transfert_envoyer', { p_pseudo: pseudo, p_montant: 1000, p_code: '1470' })).toMatchObject({ ok: false, error: 'code_attente' });
    }
  }, 60_000);
});
