/*
 * Exercises the helpers behind the tournaments home record, and the merging of honours pages,
 * without rendering a hook or calling a backend. Two builders make minimal records around one
 * fixed instant, and each case overrides just the fields it is about. The language, the last
 * broadcast record with its listeners, and the timers outlive a single test, so `afterEach` hooks
 * reset them; otherwise one case would change the result of the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ERREURS_TOURNOI, creerNumeros, creerRebond, decalageServeur, diffuserAccueilTournois, ecouterAccueilTournois, estChaud, oublierAccueilTournois, texteErreurTournoi } from './accueil';
import { fusionnerPalmares } from './direct';
import { definirLangue } from '../core/traduction';
import type { AccueilTournois, Tournoi } from './types';

/**
 * Passed as the server time too, so the real clock has no say in the results.
 */
const S = Date.UTC(2026, 0, 1, 12);
/**
 * By default the start is an hour away and the player is not registered, so neither condition for
 * the hot pace holds.
 */
const tournoi = (o: Partial<Tournoi>): Tournoi => ({
  id: 't', nom: 'A', mode: 'chrono', statut: 'inscriptions', debut_a: new Date(S + 3_600_000).toISOString(), frais: 100, places: 4, inscrits: 0, inscrit: false, ...o,
});
const accueil = (o: Partial<AccueilTournois>): AccueilTournois => ({ ok: true, maintenant: new Date(S).toISOString(), mien: null, a_venir: [], prives: [], en_cours: null, dernier: null, ...o });

describe('tournament refusal texts', () => {
  afterEach(() => definirLangue('fr'));
  it.each([
    [{ error: 'complet' }, null, 'Le tournoi est complet.'],
    [{ error: 'complet', message: 'Plus de place' }, null, 'Plus de place'],
    [{ error: 'code_inconnu' }, null, 'code_inconnu'],
    [{}, null, 'Erreur'],
    [null, null, 'Erreur'],
    [null, { message: 'Failed to fetch' }, 'Erreur : Failed to fetch'],
    [{ error: 'not_authenticated' }, null, 'Tu dois être connecté.'],
  ])('%j, %j → %s', (r, e, texte) => {
    expect(texteErreurTournoi(r, e)).toBe(texte);
  });

  it('has an English entry for every code', async () => {
    await definirLangue('en');
    // Only the code is sent, so the text must come from the table; getting the French source back
    // means the entry is missing.
    for (const code of Object.keys(ERREURS_TOURNOI)) expect(texteErreurTournoi({ error: code })).not.toBe(ERREURS_TOURNOI[code]);
  });
});

describe('the hot pace', () => {
  // The limit is strict, so exactly 180,000 ms is still slow, while a start already 5 s past gives
  // a negative distance and stays hot.
  it.each([
    [179_000, true],
    [180_000, false],
    [-5_000, true],
  ])('a registered start %s ms away: %s', (ms, chaud) => {
    expect(estChaud(accueil({ a_venir: [tournoi({ inscrit: true, debut_a: new Date(S + ms).toISOString() })] }), S)).toBe(chaud);
  });
  it('follows a running tournament of mine, not a near one I am not in', () => {
    expect(estChaud(accueil({ mien: { ...tournoi({ statut: 'en_cours' }) } as never }), S)).toBe(true);
    // One second away, yet slow: registration is required as well as nearness.
    expect(estChaud(accueil({ a_venir: [tournoi({ debut_a: new Date(S + 1000).toISOString() })] }), S)).toBe(false);
  });
});

describe('the broadcast of the last record', () => {
  afterEach(oublierAccueilTournois);
  it('gives a late listener the last record at once, skips a failing one and keeps it', () => {
    const tot = vi.fn();
    ecouterAccueilTournois(tot);
    expect(tot).not.toHaveBeenCalled();
    const casse = vi.fn(() => { throw new Error('x'); });
    ecouterAccueilTournois(casse);
    const a = accueil({});
    // An error escaping the broadcast would end the test here.
    diffuserAccueilTournois(a);
    const tard = vi.fn();
    const retirer = ecouterAccueilTournois(tard);
    expect(tot).toHaveBeenCalledWith(a);
    // `tard` joined after the broadcast, so this call came from subscribing.
    expect(tard).toHaveBeenCalledWith(a);
    retirer();
    diffuserAccueilTournois(accueil({}));
    expect(tard).toHaveBeenCalledTimes(1);
    // Throwing does not unsubscribe: it is called again by the second broadcast.
    expect(casse).toHaveBeenCalledTimes(2);
    expect(tot).toHaveBeenCalledTimes(2);
  });
});

describe('the server clock, the order of answers and the debounce', () => {
  afterEach(() => vi.useRealTimers());

  it('measures the offset on the midpoint of the call', () => {
    // The midpoint of 100 and 500 is 300, and 900 - 300 = 600.
    expect(decalageServeur(new Date(900).toISOString(), 100, 500)).toBe(600);
    expect(decalageServeur('pas une date', 100, 500)).toBeNull();
  });

  it('drops an answer older than the newest applied, whatever order they come back in', () => {
    const n = creerNumeros();
    const [a, b, c] = [n.envoyer(), n.envoyer(), n.envoyer()];
    expect(n.appliquer(b)).toBe(true);
    expect(n.appliquer(a)).toBe(false);
    expect(n.appliquer(c)).toBe(true);
    // Only a strictly smaller number is refused, so applying 3 twice passes.
    expect(n.appliquer(c)).toBe(true);
  });

  it('reloads once, 300 ms after the last event of a burst; a cancel stops it', () => {
    vi.useFakeTimers();
    const f = vi.fn();
    const r = creerRebond(300, f);
    r.planifier();
    vi.advanceTimersByTime(200);
    // Restarts the wait at 200 ms, moving the call from 300 to 500; the next two steps stop at 499
    // and 500.
    r.planifier();
    vi.advanceTimersByTime(299);
    expect(f).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(f).toHaveBeenCalledTimes(1);
    r.planifier();
    r.annuler();
    vi.advanceTimersByTime(1000);
    expect(f).toHaveBeenCalledTimes(1);
  });

  it('merges the honours: a newer first page goes first, every tournament already loaded stays once', () => {
    const t = (id: string) => ({ id, nom: id, places: 4, net: 0, frais: 0 });
    const charges = [t('c'), t('b'), t('a')];
    expect(fusionnerPalmares([t('d'), t('c')], charges).map((x) => x.id)).toEqual(['d', 'c', 'b', 'a']);
    // With the loaded list first, the repeated 'a' keeps its place and only 'z' is added.
    expect(fusionnerPalmares(charges, [t('a'), t('z')]).map((x) => x.id)).toEqual(['c', 'b', 'a', 'z']);
  });
});
