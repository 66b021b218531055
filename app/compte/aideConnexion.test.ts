/*
 * Checks the pure functions behind the password and support forms, without rendering a component
 * or calling the server. Most cases are tables of an input and its expected result, chosen around
 * the limits of each rule. The expected texts are the French keys themselves, so the tests count
 * on traduire returning them unchanged in this setting.
 */
import { describe, expect, it } from 'vitest';
import { erreurMessageAide, erreurNumeroAide, motDePasseFort, REGLES_MOT_DE_PASSE, texteRefusAide } from './aideConnexion';
import { numeroDeDepart } from './SupportSansCompte';
import { erreurEnregistrementProvisoire } from './FeuilleMotDePasseProvisoire';
import { texteToastLien } from './RetourLienEmail';

describe('a new password through a reset link', () => {
  // Each refused case breaks at least one rule: 'Abc1!' has all four kinds of character but only 5
  // of the 8 needed. In the last two, a space and an "é" count as the symbol, and 'Abcdéfg1' has
  // exactly 8 characters.
  it.each([
    ['abcdefg1', false],
    ['Abcdefg1', false],
    ['ABCDEFG1!', false],
    ['abcdefg1!', false],
    ['Abcdefgh!', false],
    ['Abc1!', false],
    ['Abcdefg1!', true],
    ['Abcdefg1 ', true],
    ['Abcdéfg1', true],
  ])('%s: %s', (m, ok) => {
    expect(motDePasseFort(m)).toBe(ok);
  });

  it('tests its five rules in order', () => {
    // toEqual compares the arrays position by position, so reordering the rules fails here as
    // surely as removing one.
    expect(REGLES_MOT_DE_PASSE.map((r) => r.nom)).toEqual(['longueur', 'majuscule', 'minuscule', 'chiffre', 'symbole']);
  });
});

describe('the signed-out support form', () => {
  // Only digits are counted: '650 00 00' holds 7, one short of the minimum, and '65000000' holds
  // exactly 8.
  it.each([
    ['', 'Entre le numéro de ton compte Ravotika.'],
    ['650 00 00', 'Ce numéro est trop court : tape-le en entier (ex. : 650 00 00 00).'],
    ['65000000', ''],
  ])('number %j', (c, m) => {
    expect(erreurNumeroAide(c)).toBe(m);
  });

  // Length is measured after trimming: '  123456789  ' is 13 characters long but counts as 9, one
  // under the minimum of 10. Spaces alone count as an empty message.
  it.each([
    ['', 'Écris ton message : dis-nous ce qui se passe.'],
    ['    ', 'Écris ton message : dis-nous ce qui se passe.'],
    ['  123456789  ', 'Explique un peu plus ton problème (au moins 10 caractères).'],
    ['1234567890', ''],
  ])('message %j', (t, m) => {
    expect(erreurMessageAide(t)).toBe(m);
  });

  // 'quoi' stands for a code the function does not know, which must land in the general box.
  it.each([
    ['numero_invalide', 'numero'],
    ['message_court', 'message'],
    ['trop_envois', 'general'],
    ['reseau', 'general'],
    ['quoi', 'general'],
  ])('refusal %s shows under %s', (code, champ) => {
    expect(texteRefusAide(code).champ).toBe(champ);
  });

  it('opens on the handed-over number, and ignores an e-mail address', () => {
    // toMatchObject looks at the country's code only and ignores the other fields of the country
    // object.
    expect(numeroDeDepart('2250701020304')).toMatchObject({ pays: { code: 'CI' }, chiffres: '0701020304' });
    expect(numeroDeDepart('awa@exemple.com')).toMatchObject({ pays: { code: 'CM' }, chiffres: '' });
    expect(numeroDeDepart('')).toMatchObject({ pays: { code: 'CM' }, chiffres: '' });
  });
});

describe('the temporary password and the e-mail links', () => {
  it('words the refusal of the same password apart', () => {
    // The first case is recognised by its code alone, the second by its message alone and in
    // capitals. The third has neither word and must pass on to the general sign-in wording.
    expect(erreurEnregistrementProvisoire({ code: 'same_password', message: 'x' })).toBe('Choisis un mot de passe différent de celui donné par le support.');
    expect(erreurEnregistrementProvisoire({ message: 'New password should be DIFFERENT' })).toBe('Choisis un mot de passe différent de celui donné par le support.');
    expect(erreurEnregistrementProvisoire({ code: 'reauthentication_needed' })).toBe('Par sécurité, reconnecte-toi avec ton mot de passe, puis recommence.');
  });

  // 'magiclink' has no wording of its own and shows that other link types share the welcome text.
  it.each([
    [null, null],
    ['recovery', null],
    ['email_change', 'Nouvelle adresse e-mail confirmée.'],
    ['signup', 'Adresse e-mail confirmée. Bienvenue !'],
    ['magiclink', 'Adresse e-mail confirmée. Bienvenue !'],
  ])('link %s gives the toast %s', (t, texte) => {
    expect(texteToastLien(t)).toBe(texte);
  });
});
