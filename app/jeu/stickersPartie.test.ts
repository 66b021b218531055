/*
 * Drives the sticker store with fakes in place of the connection, the procedure, the storage and
 * the screen's boxes. monter builds a store for player A along with a record of the calls it
 * makes, and the cases send or receive stickers and reactions, then read s.etat and that record.
 * Flights and reactions remove themselves through timers, so the clock is faked before each case
 * and moved by hand. etat is replaced at each change, which is why the cases read it again through
 * s instead of keeping a copy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { creerStickersPartie, pointsVol, TEXTE_EMOJI_ENVOYE, type OptionsStickers } from './stickersPartie';
import type { ResultatRequeteJeu } from '../core/connexionServeurJeu';

const boites: Record<string, { left: number; top: number; width: number; height: number }> = {
  A: { left: 20, top: 500, width: 100, height: 60 },
  B: { left: 240, top: 500, width: 100, height: 60 },
};

/**
 * The overrides in o are spread last and so replace the defaults. stock is copied, so a toggle
 * writes to the returned store and leaves the caller's record alone.
 */
function monter(o: Partial<OptionsStickers> = {}, stock: Record<string, string> = {}) {
  const appels = { rpc: [] as [string, Record<string, unknown>][], emoji: [] as unknown[][], solde: [] as unknown[], profil: 0, avis: [] as unknown[][], son: 0 };
  const store: Record<string, string> = { ...stock };
  const s = creerStickersPartie({
    gameId: 'g1',
    monId: 'A',
    // Without a connection a send goes straight to the procedure; cases about the game connection
    // supply their own.
    connexion: () => null,
    // The comma expression records the call first, then answers with a paid success.
    rpc: async (nom, p) => (appels.rpc.push([nom, p]), { data: { ok: true, solde: 995, prix: 5 } }),
    definirSolde: (v) => appels.solde.push(v),
    rafraichirProfil: () => appels.profil++,
    jouerSticker: () => appels.son++,
    afficherAvis: (...a) => appels.avis.push(a),
    texteErreur: (c) => `erreur ${c}`,
    formaterNombre: (n) => String(n),
    colonne: () => ({ left: 10, top: 100, width: 400, height: 700 }),
    carte: (id) => boites[id] ?? null,
    nom: (id) => ({ A: 'Awa', B: 'Kofi' })[id] ?? '',
    stockage: { getItem: (k) => store[k] ?? null, setItem: (k, v) => void (store[k] = v) },
    uuid: (() => {
      // A counter makes the keys predictable: the first send of each store uses cle-1.
      let n = 0;
      return () => `cle-${++n}`;
    })(),
    ...o,
  });
  return { s, appels, store };
}

// Must run before monter's timers are set. Promises don't depend on the faked timers, so awaiting
// a send still works.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('sending a sticker', () => {
  it('falls back to the procedure with the same key when the connection is unreachable', async () => {
    const emoji = vi.fn(async (): Promise<ResultatRequeteJeu> => ({ injoignable: true, raison: 'coupure' }));
    const { s, appels } = monter({ connexion: () => ({ emoji }) });
    s.choisirCible({ playerId: 'B', name: 'Kofi' });
    await s.envoyerSticker('🔥');
    expect(emoji).toHaveBeenCalledWith('🔥', 'B', 'cle-1');
    // The key has to be the one the connection was given, or a sticker charged there before the
    // cut could be charged again here.
    expect(appels.rpc).toEqual([['envoyer_emoji', { p_game_id: 'g1', p_emoji: '🔥', p_cible: 'B', p_cle: 'cle-1' }]]);
    // success: the picker closes, the flight starts, the balance is set and the notice shows
    expect(s.etat.cible).toBeNull();
    expect(s.etat.vols).toHaveLength(1);
    expect(appels.solde).toEqual([995]);
    expect(appels.avis).toEqual([[TEXTE_EMOJI_ENVOYE, { prix: 5, solde: '995' }, 2500]]);
    expect(TEXTE_EMOJI_ENVOYE).toBe('Emoji envoyé \u00b7 \u2212{prix} F \u00b7 solde {solde} F');
  });

  // The last column counts profile reads. A timeout leaves the outcome unknown, so the balance is
  // read again; a refusal is a definite answer and needs no read. The last two rows refuse at
  // different levels: the request itself, then the result inside a successful request.
  it.each([
    ['a too-long game request', async (): Promise<ResultatRequeteJeu> => ({ tropLong: true }), undefined, 'Emoji non envoyé. Réessaie.', 1],
    ['a too-long procedure', async (): Promise<ResultatRequeteJeu> => ({ injoignable: true, raison: 'pas_pret' }), { tropLong: true }, 'Emoji non envoyé. Réessaie.', 1],
    ['a refusal', async (): Promise<ResultatRequeteJeu> => ({ t: 'reponse', n: 1, ok: false, erreur: 'trop_rapide' }), undefined, 'erreur trop_rapide', 0],
    ['a refused answer', async (): Promise<ResultatRequeteJeu> => ({ t: 'reponse', n: 1, ok: true, resultat: { ok: false, error: 'solde_insuffisant' } }), undefined, 'erreur solde_insuffisant', 0],
  ])('%s keeps the picker open with its text', async (_, emoji, rpc, texte, profil) => {
    const { s, appels } = monter({ connexion: () => ({ emoji }), ...(rpc ? { rpc: async () => rpc } : {}) });
    s.choisirCible({ playerId: 'B', name: 'Kofi' });
    await s.envoyerSticker('🔥');
    // envoi returns to null while cible stays, so the user can tap again without choosing the
    // player anew.
    expect(s.etat).toMatchObject({ erreur: texte, envoi: null, cible: { playerId: 'B' }, vols: [] });
    expect(appels.profil).toBe(profil);
    expect(appels.solde).toEqual([]);
  });

  it('shows no notice for a free sticker, and one send at a time', async () => {
    // Assigned when the fake emoji is called, which happens before envoyerSticker first waits;
    // hence the definite assignment mark.
    let finir!: (r: ResultatRequeteJeu) => void;
    const emoji = vi.fn(() => new Promise<ResultatRequeteJeu>((ok) => (finir = ok)));
    const { s, appels } = monter({ connexion: () => ({ emoji }) });
    s.choisirCible({ playerId: 'B', name: 'Kofi' });
    // Not awaited on purpose: the send stays pending, with envoi already set, until finir is
    // called.
    const envoi = s.envoyerSticker('👏');
    expect(s.etat.envoi).toBe('👏');
    // Returns at once because envoi is set, so no second request leaves.
    await s.envoyerSticker('👏');
    expect(emoji).toHaveBeenCalledTimes(1);
    finir({ t: 'reponse', n: 1, ok: true, resultat: { ok: true, solde: 1000, prix: 0 } });
    await envoi;
    expect(s.etat.vols).toHaveLength(1);
    expect(appels.solde).toEqual([1000]);
    expect(appels.avis).toEqual([]);
  });
});

describe('flights', () => {
  it('flies from the sender card’s centre to 8 px below the top of the target’s, or the column’s centre', () => {
    const col = { left: 10, top: 100, width: 400, height: 700 };
    // Positions are relative to the column: x0 = 20 - 10 + 50, y0 = 500 - 100 + 30, x1 = 240 - 10
    // + 50 and y1 = 500 - 100 + 8.
    expect(pointsVol(col, boites.A, boites.B)).toEqual({ x0: 60, y0: 430, x1: 280, y1: 408 });
    expect(pointsVol(col, null, null)).toEqual({ x0: 200, y0: 350, x1: 200, y1: 350 });
  });

  it('keeps six of seven within 4 s, one row from both routes once, and drops each after 4.1 s', () => {
    const { s, appels } = monter();
    for (let i = 1; i <= 7; i++) s.recevoirSticker({ id: String(i), de: 'B', a: 'A', emoji: '🔥', game_id: 'g1' });
    // Row 7 again, as if from the other route. Its id is already known, so it adds neither a
    // flight nor a sound, and the count below stays at 7.
    s.recevoirSticker({ id: '7', de: 'B', a: 'A', emoji: '🔥', game_id: 'g1' });
    expect(s.etat.vols.map((v) => v.id)).toEqual(['2', '3', '4', '5', '6', '7']);
    expect(s.etat.vols[0].nom).toBe('Kofi');
    expect(appels.son).toBe(7);
    // No time passed between the receipts, so all the removals fall due together; the one for
    // flight 1, already pushed out by the limit of six, finds nothing to remove.
    vi.advanceTimersByTime(4100);
    expect(s.etat.vols).toEqual([]);
  });

  it('hides others’ stickers, not one’s own, and stores the choice', async () => {
    const { s, store } = monter({}, { 'ludo-emojis': 'off' });
    expect(s.etat.visibles).toBe(false);
    s.recevoirSticker({ id: '1', de: 'B', a: 'A', emoji: '🔥' });
    expect(s.etat.vols).toEqual([]);
    s.choisirCible({ playerId: 'B', name: 'Kofi' });
    // The sender is A, the store's own player, so the flight ignores the hidden preference.
    await s.envoyerSticker('🔥');
    expect(s.etat.vols).toHaveLength(1);
    // Stickers are visible from here on, so the row from A below can only be dropped by the check
    // on its sender.
    s.basculerStickers();
    expect(store['ludo-emojis']).toBe('on');
    // own rows coming back are ignored: their flight started at the send
    s.recevoirSticker({ id: '2', de: 'A', a: 'B', emoji: '🔥' });
    expect(s.etat.vols).toHaveLength(1);
  });

  it('reads the preference as on when storage fails', () => {
    // Both directions throw: a failed read counts as visible, and a failed write still lets the
    // toggle change the state.
    const { s } = monter({ stockage: { getItem: () => { throw new Error('x'); }, setItem: () => { throw new Error('x'); } } });
    expect(s.etat.visibles).toBe(true);
    s.basculerStickers();
    expect(s.etat.visibles).toBe(false);
  });
});

describe('reactions', () => {
  it('shows the last two, labels the sender and target, ignores unknown codes, and drops each after 4 s', () => {
    const { s } = monter();
    s.recevoirReaction({ code: 'bravo', id: 'r1', de: 'A' });
    expect(s.etat.reactions[0]).toMatchObject({ qui: 'Toi', vers: null, emoji: '👏' });
    s.recevoirReaction({ code: 'dort', id: 'r2', de: 'B', pseudo: 'Kofi', cible: 'A' });
    s.recevoirReaction({ code: 'inconnu', id: 'r3', de: 'B' });
    s.recevoirReaction({ code: 'feu', id: 'r4', cible: 'B' });
    // r3 has an unknown code and never enters the list, so r4 is the third entry and pushes r1
    // out. With neither sender nor pseudo, r4 gets the spectator label, and its target's name
    // comes from nom.
    expect(s.etat.reactions.map((r) => [r.cle, r.qui, r.vers])).toEqual([['r2', 'Kofi', 'Toi'], ['r4', 'Un spectateur', 'Kofi']]);
    vi.advanceTimersByTime(4000);
    expect(s.etat.reactions).toEqual([]);
  });
});
