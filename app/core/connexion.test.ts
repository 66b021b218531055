import { afterEach, describe, expect, it, vi } from 'vitest';
import { definirLangue } from './traduction';
import { DICTIONNAIRE_EN } from './dictionnaire';
import { paysParCode } from './pays';
import {
  ERREUR_CONNEXION_GENERIQUE, ERREURS_CONNEXION, erreurMotDePasse, initiale, nettoyerPseudo, suggestionsPseudo, traduireErreurConnexion,
} from './connexion';

afterEach(() => { definirLangue('fr'); vi.restoreAllMocks(); });

describe('traduireErreurConnexion', () => {
  it('matches every phrase of every row to its own row, in upper or lower case', () => {
    for (const [phrases, message] of ERREURS_CONNEXION) {
      for (const p of phrases) {
        expect(traduireErreurConnexion({ message: `Erreur: ${p.toUpperCase()} ici` }), p).toBe(message);
        expect(traduireErreurConnexion({ code: p, message: 'x' }), p).toBe(message);
      }
    }
  });

  it.each([
    [{ code: 'invalid_credentials', message: 'Invalid login' }, 'Numéro, e-mail ou mot de passe incorrect.'],
    ['Failed to fetch', 'Connexion internet impossible. Vérifie ton réseau et réessaie.'],
    [{ message: 'Email rate limit exceeded' }, "Un e-mail vient d'être envoyé. Attends une minute avant d'en redemander un."],
    [{ code: 'trop_essais', message: 'trop_essais' }, "Trop d'essais avec ce numéro. Réessaie dans 15 minutes."],
    [{ code: 400 }, ERREUR_CONNEXION_GENERIQUE],
  ])('%j', (e, attendu) => {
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
    for (const [, message] of ERREURS_CONNEXION) expect(DICTIONNAIRE_EN[message], message).toBeTruthy();
    expect(traduireErreurConnexion('network down')).toBe(DICTIONNAIRE_EN['Connexion internet impossible. Vérifie ton réseau et réessaie.']);
  });
});

describe('player names', () => {
  it.each([
    ['   Kofi   Mensah', 'Kofi Mensah'],
    ['abcdefghijklmnopqrst', 'abcdefghijklmnop'],
    ['Ama ', 'Ama '],
    ['\tA\u00a0\u00a0B', 'A B'],
    ['', ''],
  ])('nettoyerPseudo(%j) = %j', (t, attendu) => expect(nettoyerPseudo(t)).toBe(attendu));

  it('suggests names by the table, within 16 characters, without repeats', () => {
    const s = suggestionsPseudo('Kofi.', paysParCode('SN'), () => 0.5);
    expect(s).toEqual(['Kofi_sn', 'Kofi.ludo', 'Kofi Pro', 'Kofi Star', 'Kofi55']);
    expect(suggestionsPseudo('Abcdefghijklm', null, () => 0)).toEqual(['Abcdefghijklm_cm', 'Abcdefghijklm10']);
    expect(suggestionsPseudo('  ', null, () => 0.999)[0]).toBe('Joueur_cm');
    expect(suggestionsPseudo('Joueur', null, () => 0.999).at(-1)).toBe('Joueur99');
    for (let i = 0; i < 50; i++) {
      const n = Number(/(\d+)$/.exec(suggestionsPseudo('Ama').at(-1)!)![1]);
      expect(n).toBeGreaterThanOrEqual(10);
      expect(n).toBeLessThanOrEqual(99);
    }
  });

  it.each([['_9abc', '9'], ['éric', 'É'], ['___', '?'], ['', '?'], [null, '?'], ['أحمد', 'أ']])('initiale(%j) = %j', (n, attendu) => {
    expect(initiale(n)).toBe(attendu);
  });
});

describe('erreurMotDePasse', () => {
  it.each([
    [0, "Choisis un mot de passe d'au moins 6 caractères."],
    [1, 'Encore 5 caractères : il en faut au moins 6.'],
    [4, 'Encore 2 caractères : il en faut au moins 6.'],
    [5, 'Encore 1 caractère : il en faut au moins 6.'],
    [6, ''], [72, ''],
    [73, 'Mot de passe trop long : 72 caractères au plus.'],
  ])('%i characters', (n, attendu) => expect(erreurMotDePasse('x'.repeat(n))).toBe(attendu));
});
