/*
 * Checks helpers behind the account pages: the recovery e-mail and its code, the reminder's
 * timing, the promo bonus card, and the name lock and refusal texts of the profile page. They are
 * called directly with plain values, and nothing is rendered. The present moment is passed in
 * where a result hangs on it, so the cases hold on any day. The browser's storage is replaced by a
 * stub that is taken off after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chiffresCode, codeSaisi, erreurAdresseEmail, estEmailProvisoire, noterRappelEmail, rappelEmailDu, PERIODE_RAPPEL_EMAIL_MS } from './emailCompte';
import { avecRecent, faceCarteBonus, progressionBonus } from './CarteBonusPromo';
import { formaterPourcent } from '../core/promo';
import { finVerrouPseudo, texteRefusProfil, VERROU_PSEUDO_MS } from './EcranProfil';

afterEach(() => { vi.unstubAllGlobals(); });

/**
 * In-memory version of localStorage, new and empty at each call. getItem gives null for a missing
 * key, as the browser's does; the case with no time stored rests on it.
 */
function stockage(): Storage {
  const m = new Map<string, string>();
  return {
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => { m.set(k, v); },
    removeItem: (k: string) => { m.delete(k); },
    clear: () => m.clear(),
    key: () => null,
    get length() { return m.size; },
  };
}

describe('the recovery e-mail checks', () => {
  it.each([
    ['', 'Entre ton adresse e-mail.'],
    ['   ', 'Entre ton adresse e-mail.'],
    ['awa.exemple.com', 'Il manque le « @ » : une adresse e-mail ressemble à awa@exemple.com.'],
    ['awa @exemple.com', "Une adresse e-mail ne contient pas d'espace."],
    ['awa@exemple', "Après le « @ », il manque la fin de l'adresse (ex. : exemple.com)."],
    ['awa@exemple.c', "Après le « @ », il manque la fin de l'adresse (ex. : exemple.com)."],
    ['@exemple.com', "Après le « @ », il manque la fin de l'adresse (ex. : exemple.com)."],
    ['  awa.kone@exemple.com ', ''],
  ])('%j → %j', (texte, message) => {
    expect(erreurAdresseEmail(texte)).toBe(message);
  });

  // Seven characters are kept, not six, which leaves room for the space in '123 456' and lets a
  // digit too many be noticed: '12345678' is cut to '1234567', seven digits, and so is refused
  // rather than shortened to a code nobody typed.
  it.each([
    ['123 456', '123 456', '123456'],
    ['12a3-45', '12345', null],
    ['1234567', '1234567', null],
    ['12345678', '1234567', null],
  ])('the code field keeps %j as %j, of which the six digits are %j', (tape, garde, six) => {
    expect(codeSaisi(tape)).toBe(garde);
    expect(chiffresCode(codeSaisi(tape))).toBe(six);
  });

  it('tells a generated address from a real one', () => {
    expect([null, { email: '' }, { email: 'x@JOUEURS.ravotika.invalid' }, { email: 'awa@exemple.com' }].map(estEmailProvisoire)).toEqual([true, true, true, false]);
  });
});

describe('the reminder’s time', () => {
  it('is due with no time stored, then again only after 3 days', () => {
    vi.stubGlobal('localStorage', stockage());
    const t = 1_800_000_000_000;
    expect(rappelEmailDu('u1', t)).toBe(true);
    noterRappelEmail('u1', t);
    // The edge itself isn't due yet: exactly one period later is false, one millisecond more is
    // true. The times are kept per user, so u2 is due though u1 was just noted.
    expect(rappelEmailDu('u1', t + PERIODE_RAPPEL_EMAIL_MS)).toBe(false);
    expect(rappelEmailDu('u1', t + PERIODE_RAPPEL_EMAIL_MS + 1)).toBe(true);
    expect(rappelEmailDu('u2', t)).toBe(true);
  });

  it('is never due on a device whose storage cannot be read', () => {
    // Browsers may throw on storage access when it is blocked. Both functions have to swallow
    // that, so the page goes on without the reminder.
    vi.stubGlobal('localStorage', { getItem: () => { throw new Error('refusé'); }, setItem: () => { throw new Error('refusé'); } });
    expect(rappelEmailDu('u1')).toBe(false);
    expect(() => noterRappelEmail('u1')).not.toThrow();
  });
});

describe('the promo bonus card', () => {
  const JOUR = 86_400_000;
  const maintenant = Date.UTC(2026, 11, 28);
  it.each([
    ['a zero threshold counts as 1', { seuil: 0, joue: 0 }, { seuil: 1, joue: 0, pct: 0, reste: 1 }],
    ['a missing threshold counts as 1', { seuil: null, joue: 5 }, { seuil: 1, joue: 1, pct: 100, reste: 0 }],
    ['staking above the threshold shows 100 % and nothing left', { seuil: 2000, joue: 2600 }, { seuil: 2000, joue: 2000, pct: 100, reste: 0 }],
    ['a share rounded to a whole number', { seuil: 3000, joue: 1000 }, { seuil: 3000, joue: 1000, pct: 33, reste: 2000 }],
  ])('%s', (_nom, b, attendu) => {
    // What was staked is capped at the threshold, so 2600 of 2000 gives 2000, 100 % and 0 left.
    // 1000 of 3000 is 33.3 %, shown as 33, with 2000 left. Counting a zero threshold as 1 keeps
    // the share from being 0 / 0.
    expect(progressionBonus(b)).toEqual(attendu);
  });

  it.each([
    ['peut_saisir', {}, 'saisie'],
    ['attente_depot', {}, 'attente'],
    ['verrouille', {}, 'verrouille'],
    ['debloque', { debloque_le: new Date(maintenant - 2 * JOUR).toISOString() }, 'debloque'],
    ['debloque', { debloque_le: new Date(maintenant - 4 * JOUR).toISOString() }, null],
    ['expire', {}, null],
  ])('state %s %j shows %j', (etat, champs, face) => {
    // avecRecent needs the present moment because an unlocked bonus keeps its card for a while: 2
    // days after debloque_le it shows, 4 days after it doesn't. The exact limit isn't pinned here.
    expect(faceCarteBonus(avecRecent({ etat, ...champs }, maintenant))).toBe(face);
  });

  it('shows 10 % for a zero or missing rate', () => {
    expect([0, null, 0.15].map(formaterPourcent)).toEqual(['10 %', '10 %', '15 %']);
  });
});

describe('the profile edit page', () => {
  const ouvert = Date.UTC(2026, 11, 28, 9);
  it.each([
    ['never renamed', null, null],
    ['renamed 8 days before the opening', new Date(ouvert - 8 * 86_400_000).toISOString(), null],
    ['renamed exactly 7 days before', new Date(ouvert - VERROU_PSEUDO_MS).toISOString(), null],
    ['renamed a day before', new Date(ouvert - 86_400_000).toISOString(), new Date(ouvert - 86_400_000 + VERROU_PSEUDO_MS)],
  ])('the name lock, %s', (_nom, le, fin) => {
    expect(finVerrouPseudo(le, ouvert)).toEqual(fin);
  });

  it('keeps the lock judged at the opening, even once its end has passed', () => {
    const le = new Date(ouvert - VERROU_PSEUDO_MS + 60_000).toISOString();
    // The rename lies 60 s inside the lock at the opening, so the lock ends 60 s after it. Judged
    // at the opening it holds; judged 120 s later it is over. The answer follows the moment passed
    // in, so a caller keeps the lock by passing the same opening time again.
    expect(finVerrouPseudo(le, ouvert)).not.toBeNull();
    expect(finVerrouPseudo(le, ouvert + 120_000)).toBeNull();
  });

  it.each([
    [{ code: '23505', message: 'duplicate key value violates unique constraint' }, null],
    [{ code: 'P0001', message: 'pseudo_trop_tot: Tu pourras changer de pseudo le 5 janvier.' }, 'Tu pourras changer de pseudo le 5 janvier.'],
    [{ code: 'P0001', message: 'pseudo_trop_tot' }, 'pseudo_trop_tot'],
    [{ code: 'P0001', message: 'pseudo_trop_tot:   ' }, 'Tu as déjà changé de pseudo cette semaine.'],
    [{ code: 'P0001', message: 'pseudo_reserve: LE GOAT' }, 'Ce nom contient un titre du classement, réservé au joueur qui le détient. Choisis un autre nom.'],
    [{ code: 'P0001', message: 'telephone_verrouille' }, 'Ton numéro est verrouillé depuis ton premier retrait reçu. Pour le changer, contacte le support.'],
    [{ code: '42501', message: 'permission denied' }, 'Erreur : permission denied'],
  ])('a refused write %j reads %j', (erreur, texte) => {
    // 23505 is PostgreSQL's unique violation and gives null here, no text. For pseudo_trop_tot the
    // words after the colon are shown; with no colon the message stays whole, and with blanks
    // after it a fixed sentence takes over. For pseudo_reserve what follows the colon is left out.
    // The 42501 case shows the raw message after 'Erreur : '.
    expect(texteRefusProfil(erreur)).toBe(texte);
  });
});
