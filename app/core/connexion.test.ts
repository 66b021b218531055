/*
 * Checks the texts and helpers of the sign-in forms: translated errors, player names, initials and
 * field checks. The tables pair an input with the exact French sentence expected, an empty string
 * meaning that the field is accepted. English answers are compared with the dictionary, and the
 * language is shared state that has to be put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { definirLangue } from './traduction';
import { DICTIONNAIRE_EN } from './dictionnaire';
import { paysParCode } from './pays';
import {
  ERREUR_CONNEXION_GENERIQUE, ERREURS_CONNEXION, erreurEmail, erreurMotDePasse, erreurNumero, erreurPseudo, initiale, nettoyerPseudo, suggestionsPseudo, traduireErreurConnexion,
} from './connexion';

// A test that switches to English or silences `console.warn` would otherwise affect the ones after
// it.
afterEach(() => { definirLangue('fr'); vi.restoreAllMocks(); });

describe('traduireErreurConnexion', () => {
  // Guards the table against overlaps: if a phrase also matched an earlier row, the wrong message
  // would come back. The phrase is passed to `expect` as a label so a failure names it.
  it('matches every phrase of every row to its own row, in upper or lower case', () => {
    for (const [phrases, message] of ERREURS_CONNEXION) {
      for (const p of phrases) {
        expect(traduireErreurConnexion({ message: `Erreur: ${p.toUpperCase()} ici` }), p).toBe(message);
        // The message `x` says nothing useful, so the match has to come from the code.
        expect(traduireErreurConnexion({ code: p, message: 'x' }), p).toBe(message);
      }
    }
  });

  // Inputs are bare strings, objects with a code, and objects with just a message. The numeric
  // code without a message must fall through to the generic text.
  it.each([
    [{ code: 'invalid_credentials', message: 'Invalid login' }, 'Numéro, e-mail ou mot de passe incorrect.'],
    ['Failed to fetch', 'Connexion internet impossible. Vérifie ton réseau et réessaie.'],
    [{ message: 'Email rate limit exceeded' }, "Un e-mail vient d'être envoyé. Attends une minute avant d'en redemander un."],
    [{ code: 'trop_essais', message: 'trop_essais' }, "Trop d'essais avec ce numéro. Réessaie dans 15 minutes."],
    [{ code: 'reauthentication_needed', message: 'Pour changer ton mot de passe…' }, 'Par sécurité, reconnecte-toi avec ton mot de passe, puis recommence.'],
    [{ code: 400 }, ERREUR_CONNEXION_GENERIQUE],
  ])('%j', (e, attendu) => {
    // The generic case logs a warning, which is silenced to keep the test output readable.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(traduireErreurConnexion(e as never)).toBe(attendu);
  });

  it('warns about an unknown error, gives "" for none, and answers in English', () => {
    const avert = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(traduireErreurConnexion({ code: 'x', message: 'inconnue' })).toBe(ERREUR_CONNEXION_GENERIQUE);
    expect(avert).toHaveBeenCalledWith('Erreur de connexion non traduite :', { code: 'x', message: 'inconnue' });
    expect(traduireErreurConnexion(null)).toBe('');
    expect(traduireErreurConnexion(undefined)).toBe('');
    definirLangue('en');
    // The dictionary is keyed by the French sentence, so rewording a row without updating its key
    // fails here.
    for (const [, message] of ERREURS_CONNEXION) expect(DICTIONNAIRE_EN[message], message).toBeTruthy();
    expect(traduireErreurConnexion('network down')).toBe(DICTIONNAIRE_EN['Connexion internet impossible. Vérifie ton réseau et réessaie.']);
  });
});

describe('player names', () => {
  // Leading blanks go and inner runs shrink to one space, non-breaking spaces included, but one
  // trailing space survives, as in `Ama `. The 20-letter name is cut to its first 16.
  it.each([
    ['   Kofi   Mensah', 'Kofi Mensah'],
    ['abcdefghijklmnopqrst', 'abcdefghijklmnop'],
    ['Ama ', 'Ama '],
    ['\tA\u00a0\u00a0B', 'A B'],
    ['', ''],
  ])('nettoyerPseudo(%j) = %j', (t, attendu) => expect(nettoyerPseudo(t)).toBe(attendu));

  it('suggests names by the table, within 16 characters, without repeats', () => {
    // The injected function replaces the random source, which makes the numeric suffix
    // predictable: 0.5 gives 55, the middle of the range 10 to 99. The final dot of `Kofi.` is not
    // doubled in `Kofi.ludo`.
    const s = suggestionsPseudo('Kofi.', paysParCode('SN'), () => 0.5);
    expect(s).toEqual(['Kofi_sn', 'Kofi.ludo', 'Kofi Pro', 'Kofi Star', 'Kofi55']);
    // The base has 13 characters, so `_cm` fits exactly at 16 and `10` gives 15. `.ludo`, ` Pro`
    // and ` Star` would reach 17 or 18 and are left out. Without a country the suffix is `cm`.
    expect(suggestionsPseudo('Abcdefghijklm', null, () => 0)).toEqual(['Abcdefghijklm_cm', 'Abcdefghijklm10']);
    // A blank name falls back to `Joueur`.
    expect(suggestionsPseudo('  ', null, () => 0.999)[0]).toBe('Joueur_cm');
    // 0.999 is close to the top of the random range and must give 99, not 100.
    expect(suggestionsPseudo('Joueur', null, () => 0.999).at(-1)).toBe('Joueur99');
    // Uses the real random source, so repeated draws check that the suffix keeps to two digits.
    for (let i = 0; i < 50; i++) {
      const n = Number(/(\d+)$/.exec(suggestionsPseudo('Ama').at(-1)!)![1]);
      expect(n).toBeGreaterThanOrEqual(10);
      expect(n).toBeLessThanOrEqual(99);
    }
  });

  // Leading underscores are skipped, a digit counts as an initial, and accented letters are
  // capitalised. With nothing usable the answer is `?`.
  it.each([['_9abc', '9'], ['éric', 'É'], ['___', '?'], ['', '?'], [null, '?'], ['أحمد', 'أ']])('initiale(%j) = %j', (n, attendu) => {
    expect(initiale(n)).toBe(attendu);
  });
});

describe('erreurMotDePasse', () => {
  // Covers both sides of each limit: 5 and 6, 72 and 73. The count is what remains to reach 6, so
  // length 4 gives 2 and length 5 gives 1, with the singular form. An empty field has its own
  // sentence.
  it.each([
    [0, "Choisis un mot de passe d'au moins 6 caractères."],
    [1, 'Encore 5 caractères : il en faut au moins 6.'],
    [4, 'Encore 2 caractères : il en faut au moins 6.'],
    [5, 'Encore 1 caractère : il en faut au moins 6.'],
    [6, ''], [72, ''],
    [73, 'Mot de passe trop long : 72 caractères au plus.'],
  ])('%i characters', (n, attendu) => expect(erreurMotDePasse('x'.repeat(n))).toBe(attendu));
});

describe('field checks', () => {
  const CM = paysParCode('CM');
  // Each faulty address gets the message for its own mistake. Surrounding spaces are tolerated
  // while an inner one is not, and the domain needs a dot with text on both sides.
  it.each([
    ['awa@exemple.com', ''],
    ['  awa.kone@mail.exemple.sn ', ''],
    ['awa', 'Il manque le « @ » : une adresse e-mail ressemble à awa@exemple.com.'],
    ['@exemple.com', 'Il manque ton nom avant le « @ » (ex. : awa@exemple.com)'],
    ['a@b@exemple.com', "Une adresse e-mail ne contient qu'un seul « @ »."],
    ['awa kone@exemple.com', "Une adresse e-mail ne contient pas d'espace."],
    ['awa@exemple', "Après le « @ », il manque la fin de l'adresse (ex. : exemple.com)"],
    ['awa@exemple..com', "Après le « @ », il manque la fin de l'adresse (ex. : exemple.com)"],
    ['awa@exemple.', "Après le « @ », il manque la fin de l'adresse (ex. : exemple.com)"],
  ])('erreurEmail(%j)', (e, attendu) => expect(erreurEmail(e)).toBe(attendu));

  // Surrounding spaces are ignored and letters of any script are accepted. A 30-character name
  // passes too: this check reports no maximum length, which `nettoyerPseudo` enforces by cutting.
  it.each([
    ['', 'Choisis le nom que les autres joueurs verront.'],
    ['   ', 'Choisis le nom que les autres joueurs verront.'],
    ['ab', 'Encore 1 caractère : il en faut au moins 3.'],
    ['a', 'Encore 2 caractères : il en faut au moins 3.'],
    ['_Awa', 'Ton nom de joueur doit commencer et finir par une lettre ou un chiffre.'],
    ['Awa-', 'Ton nom de joueur doit commencer et finir par une lettre ou un chiffre.'],
    ['awa@kone', "Le « @ » n'est pas permis : ton nom de joueur n'est pas un e-mail."],
    ['Awa!', "Le caractère « ! » n'est pas permis. Utilise des lettres, des chiffres, des espaces, « _ », « . » ou « - »."],
    ['李小龍', ''],
    ['𝒜𝒷𝒸', ''],
    [' Awa Kone ', ''],
    ['x'.repeat(30), ''],
  ])('erreurPseudo(%j)', (p, attendu) => expect(erreurPseudo(p)).toBe(attendu));

  // Spaces between digits are ignored. For Cameroon, 8 digits out of 9 leave 1 missing and 4 leave
  // 5. A number typed with the country prefix gets its own message rather than a length error.
  it.each([
    ['CM', '', 'Entre ton numéro Mobile Money.'],
    ['CM', '65000000', 'Il manque 1 chiffre : un numéro du Cameroun en a 9.'],
    ['CM', '6500', 'Il manque 5 chiffres : un numéro du Cameroun en a 9.'],
    ['CM', '550000000', 'Un numéro du Cameroun commence par 65, 66, 67, 68 ou 69.'],
    ['CM', '640000000', ''],
    ['CM', '650 00 00 00', ''],
    ['CM', '2376500000001', "Tape ton numéro sans l'indicatif +237."],
    ['CI', '070102030', "Il manque 1 chiffre : un numéro de Côte d'Ivoire en a 10."],
    ['CI', '0901020304', "Un numéro de Côte d'Ivoire commence par 01, 05 ou 07."],
    ['SN', '771234567', ''],
    ['BF', '80000000', 'Un numéro du Burkina Faso commence par 01 à 07, ou par 5, 6 ou 7.'],
    ['GA', '0612345', 'Il manque 1 chiffre : un numéro Gabon en a 10.'],
  ])('erreurNumero(%s, %j)', (code, t, attendu) => expect(erreurNumero(paysParCode(code), t)).toBe(attendu));

  it('answers in English', () => {
    definirLangue('en');
    // The expected sentence is built from the dictionary by filling its placeholders, so a change
    // of English wording does not break the test.
    expect(erreurNumero(CM, '65000000')).toBe(DICTIONNAIRE_EN['Il manque 1 chiffre : un numéro {pays} en a {t}.'].replace('{pays}', 'from Cameroon').replace('{t}', '9'));
    expect(erreurEmail('awa')).not.toMatch(/manque/);
    expect(erreurPseudo('ab')).toBe(DICTIONNAIRE_EN['Encore 1 caractère : il en faut au moins 3.']);
  });

  // This letter takes two UTF-16 units, so 20 of them have a `length` of 40. Cutting by units
  // would keep 8 letters; spreading the string counts whole characters and must find 16.
  it('cuts a typed name at 16 characters, never inside one', () => {
    const cut = nettoyerPseudo('𝒜'.repeat(20));
    expect([...cut]).toHaveLength(16);
    expect(cut).toBe('𝒜'.repeat(16));
  });
});
