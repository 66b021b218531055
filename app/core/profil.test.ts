/*
 * Drives the profile store through a fake backend, realtime channel and signal link, under fake
 * timers. Each `monter` call builds a separate store and hands back its levers: the log of profile
 * calls, the opened channels, the signals, the link state and the answers to come. The tests pick
 * a user, advance the timers so that promises settle or the reload delay runs out, then read the
 * snapshot.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { creerStoreProfil } from './profil';

type Reponse = { data: unknown; error: { message?: string } | null };

function monter() {
  const appels: string[] = [];
  // The balance tells which call produced the record: the first load gives 100, the second 200.
  let reponse: (n: number) => Reponse = (n) => ({ data: { id: 'u1', pseudo: 'Awa', balance: 100 * n }, error: null });
  const canaux: { nom: string; filtre: unknown; rappel: () => void; retire: boolean }[] = [];
  const ecouteurs = new Map<string, (v: unknown) => void>();
  let connexion: (c: boolean) => void = () => {};
  let connecte = false;
  let n = 0;
  const store = creerStoreProfil({
    appelerMonProfil: async () => {
      n++;
      appels.push(String(Date.now()));
      // The answer is picked when the call starts, so a later `repondre` does not alter a request
      // already under way.
      return reponse(n);
    },
    creerCanal: (nom) => {
      const c = { nom, filtre: null as unknown, rappel: () => {}, retire: false };
      canaux.push(c);
      const api = {
        // `on` returns the same object so that calls can be chained, and `c` exposes the entry
        // that `retirerCanal` marks as removed.
        on: (_t: string, f: unknown, r: () => void) => ((c.filtre = f), (c.rappel = r), api),
        subscribe: () => api,
        c,
      };
      return api as never;
    },
    retirerCanal: (api) => ((api as unknown as { c: { retire: boolean } }).c.retire = true),
    lien: {
      ecouterSignal: (sujet, f) => (ecouteurs.set(sujet, f), () => {}),
      ecouterConnexion: (f) => ((connexion = f), () => {}),
      signauxConnectes: () => connecte,
    },
  });
  return {
    store,
    appels,
    canaux,
    signal: (s: string) => ecouteurs.get(s)!(null),
    connecter(c: boolean) {
      // Both must change: the callback drives the store now, while the flag is what it reads at
      // the next switch of user.
      connecte = c;
      connexion(c);
    },
    repondre(f: (n: number) => Reponse) {
      reponse = f;
    },
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the shared profile store', () => {
  it('loads once for ten subscribers and opens the balance channel while the link is down', async () => {
    const m = monter();
    for (let i = 0; i < 10; i++) {
      m.store.abonner(() => {});
      // Choosing the user who is already current returns early, so only the first of the ten
      // rounds starts a load.
      m.store.choisirUtilisateurProfil('u1');
    }
    // Advancing by zero also flushes promise callbacks, which lets the first answer land.
    await vi.advanceTimersByTimeAsync(0);
    expect(m.appels).toHaveLength(1);
    expect(m.store.lire()).toMatchObject({ charge: true, courant: 'u1', record: { pseudo: 'Awa', balance: 100 } });
    expect(m.canaux).toEqual([
      expect.objectContaining({ nom: 'profile-shared-u1', filtre: { event: 'INSERT', schema: 'public', table: 'transactions', filter: 'player_id=eq.u1' } }),
    ]);
  });

  it('folds three solde signals within 100 ms into one load 150 ms after the third; compte loads at once', async () => {
    const m = monter();
    m.store.choisirUtilisateurProfil('u1');
    await vi.advanceTimersByTimeAsync(0);
    // Emptied in place, because the fake backend keeps pushing to this same array.
    m.appels.length = 0;
    m.signal('solde');
    await vi.advanceTimersByTimeAsync(50);
    m.signal('solde');
    await vi.advanceTimersByTimeAsync(50);
    m.signal('solde');
    // The signals came at 0, 50 and 100 ms and each restarted the delay, so the load is due at 250
    // ms; this stops at 249.
    await vi.advanceTimersByTimeAsync(149);
    expect(m.appels).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(m.appels).toHaveLength(1);
    m.signal('compte');
    await vi.advanceTimersByTimeAsync(0);
    expect(m.appels).toHaveLength(2);
    // A new movement on the channel reloads too.
    m.canaux[0].rappel();
    await vi.advanceTimersByTimeAsync(150);
    expect(m.appels).toHaveLength(3);
  });

  // Each row holds the value given, the balance then shown and the number of reloads. A refused
  // value leaves the 100 of the first load and starts nothing.
  it.each([
    [2500, 2500, 1],
    ['2500', 100, 0],
    [Number.NaN, 100, 0],
    [Number.POSITIVE_INFINITY, 100, 0],
  ])('definirSolde(%s) shows %s and reloads %s time(s)', async (valeur, montre, charges) => {
    const m = monter();
    m.store.choisirUtilisateurProfil('u1');
    await vi.advanceTimersByTimeAsync(0);
    m.repondre(() => ({ data: { id: 'u1', balance: 2500 }, error: null }));
    m.appels.length = 0;
    m.store.definirSolde(valeur);
    // Read before any timer moves: the new balance shows without waiting for the backend.
    expect(m.store.lire().record?.balance).toBe(montre);
    await vi.advanceTimersByTimeAsync(150);
    expect(m.appels).toHaveLength(charges);
  });

  it('marks a blocked account for the current user only; a later answer clears the mark', async () => {
    const m = monter();
    m.store.choisirUtilisateurProfil('u1');
    await vi.advanceTimersByTimeAsync(0);
    m.repondre(() => ({ data: null, error: { message: 'compte_bloque: Compte bloqué' } }));
    m.signal('compte');
    await vi.advanceTimersByTimeAsync(0);
    // The pseudo survives because a refusal is merged into the record already held.
    expect(m.store.lire().record).toMatchObject({ id: 'u1', pseudo: 'Awa', blocked: true });

    // An answer for a user who is no longer current is dropped.
    const m2 = monter();
    m2.store.choisirUtilisateurProfil('u1');
    await vi.advanceTimersByTimeAsync(0);
    // Call 1 loaded u1, call 2 is the reload that gets refused, and call 3 is the load of u2.
    m2.repondre((n) => (n === 2 ? { data: null, error: { message: 'compte_bloque' } } : { data: { id: 'u2', pseudo: 'Bo' }, error: null }));
    m2.signal('compte');
    // The switch comes before any promise callback runs, so the refusal meant for u1 arrives while
    // u2 is current.
    m2.store.choisirUtilisateurProfil('u2');
    await vi.advanceTimersByTimeAsync(0);
    expect(m2.store.lire().record).toEqual({ id: 'u2', pseudo: 'Bo' });

    m.repondre(() => ({ data: { id: 'u1', pseudo: 'Awa', balance: 5 }, error: null }));
    m.signal('compte');
    await vi.advanceTimersByTimeAsync(0);
    // A strict comparison: `blocked` must be gone, since a good answer replaces the record instead
    // of merging into it.
    expect(m.store.lire().record).toEqual({ id: 'u1', pseudo: 'Awa', balance: 5 });
  });

  it('never shows the previous user’s record to a new user, and drops everything at sign-out', async () => {
    const m = monter();
    m.store.choisirUtilisateurProfil('u1');
    await vi.advanceTimersByTimeAsync(0);
    m.repondre(() => ({ data: { id: 'u1', pseudo: 'Awa', balance: 999 }, error: null }));
    m.store.choisirUtilisateurProfil('u2');
    // Read with no wait in between, so the old record must vanish in the switch itself and not
    // when the new answer lands.
    expect(m.store.lire()).toMatchObject({ record: null, charge: false, courant: 'u2' });
    expect(m.canaux[0].retire).toBe(true);
    m.store.choisirUtilisateurProfil(null);
    expect(m.store.lire()).toMatchObject({ record: null, charge: false, courant: null });
    expect(m.canaux.every((c) => c.retire)).toBe(true);
    // The load started for u2 answers only here, after the sign-out, and must leave the record
    // empty.
    await vi.advanceTimersByTimeAsync(0);
    expect(m.store.lire().record).toBeNull();
  });

  it('drops the channel when the link is confirmed and takes it back, with a reload, when it drops', async () => {
    const m = monter();
    m.store.choisirUtilisateurProfil('u1');
    await vi.advanceTimersByTimeAsync(0);
    m.connecter(true);
    expect(m.store.canalOuvert()).toBe(false);
    m.appels.length = 0;
    m.connecter(false);
    expect(m.store.canalOuvert()).toBe(true);
    await vi.advanceTimersByTimeAsync(150);
    expect(m.appels).toHaveLength(1);
  });
});
