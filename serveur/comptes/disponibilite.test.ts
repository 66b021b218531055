/*
 * Asks the availability procedure, as an anonymous visitor on a test server, about names and
 * numbers, and checks each answer against the sign-up's own rules. One server serves the whole
 * suite, and the tests only ask questions: they create no account. A refused call is turned into a
 * plain object, so refusals and answers go through the same expectations.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demarrerServeurTest } from '../test/outils';
import type { ServeurDemarre } from '../application';
import { appelerProcedure } from '../procedures/registre';
import { ANONYME } from '../auth/appelant';
import { pseudoValide, TITRES_RESERVES } from '../../app/core/regles/reglesCompte';
import '../procedures/index';

// What the sign-up screen relies on in the availability check: it never calls a name or a
// number free that the sign-up would refuse as malformed, and a visitor is told every title.
describe('verifier_disponibilite as the sign-up uses it', () => {
  let s: ServeurDemarre;
  // Moves the last byte of the client address at each call, so that the questions are spread over
  // many addresses; the remainder keeps it from 0 to 249.
  let n = 0;
  // A refusal of the parameters answers nothing free either.
  const demander = (p_pseudo: string | null, p_phone: string | null) =>
    (appelerProcedure(s.contexte, ANONYME, 'verifier_disponibilite', { p_pseudo, p_phone }, `10.3.0.${++n % 250}`) as Promise<Record<string, unknown>>)
      .catch((e: { code?: string }): Record<string, unknown> => ({ refus: e.code }));

  beforeAll(async () => { s = await demarrerServeurTest(); });
  afterAll(() => s.arreter());

  it('never answers free a name the sign-up refuses', async () => {
    for (const p of ['ab', '_Awa', 'Awa-', 'x'.repeat(17), 'awa@kone', 'Awa\u0000Kone', 'Awa\nKone', '<b>Awa</b>', 'Awa\u202eKone', '']) {
      // Checks the sample first: a name that the rule accepts would prove nothing about the answer
      // below.
      expect(pseudoValide(p), p).toBe(false);
      const r = await demander(p, null);
      // A false field and a missing one both pass, since a refused call leaves only `refus` in the
      // object.
      expect(r.pseudo_libre, JSON.stringify(p)).not.toBe(true);
    }
    // A procedure that called nothing free would pass the loop, so one good name must be answered
    // free.
    expect(await demander('Awa Libre', null)).toMatchObject({ pseudo_libre: true });
  });

  it('never answers free a malformed number', async () => {
    for (const t of ['+237620000000', '+2376900000001', '+23769000000', '690000000', '+241061234567', "+237690000000' or 1=1", 'abc', '']) {
      const r = await demander(null, t);
      expect(r.telephone_libre, t).not.toBe(true);
    }
    expect(await demander(null, '+237690000000')).toMatchObject({ telephone_libre: true });
  });

  it('tells a visitor every title a name contains', async () => {
    for (const { mot, titre } of TITRES_RESERVES) {
      // The reserved word is tried inside a name, in capitals with a letter stuck to it, and at
      // the end after a dot.
      for (const p of [`Le ${mot} 237`, `${mot.toUpperCase()}x`, `x.${mot}`]) {
        expect((await demander(p, null)).pseudo_reserve, p).toBe(titre);
      }
    }
    expect(await demander('Le Phénix', null)).toMatchObject({ pseudo_reserve: 'LE PHÉNIX' });
    expect((await demander('Awa Kone', null)).pseudo_reserve ?? '').toBe('');
  });
});
