import { afterEach, describe, expect, it, vi } from 'vitest';
import { chiffresCode, codeSaisi, erreurAdresseEmail, estEmailProvisoire, noterRappelEmail, rappelEmailDu, PERIODE_RAPPEL_EMAIL_MS } from './emailCompte';
import { avecRecent, faceCarteBonus, progressionBonus } from './CarteBonusPromo';
import { formaterPourcent } from '../core/promo';

afterEach(() => { vi.unstubAllGlobals(); });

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
    expect(rappelEmailDu('u1', t + PERIODE_RAPPEL_EMAIL_MS)).toBe(false);
    expect(rappelEmailDu('u1', t + PERIODE_RAPPEL_EMAIL_MS + 1)).toBe(true);
    expect(rappelEmailDu('u2', t)).toBe(true);
  });

  it('is never due on a device whose storage cannot be read', () => {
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
    expect(faceCarteBonus(avecRecent({ etat, ...champs }, maintenant))).toBe(face);
  });

  it('shows 10 % for a zero or missing rate', () => {
    expect([0, null, 0.15].map(formaterPourcent)).toEqual(['10 %', '10 %', '15 %']);
  });
});
