/*
 * Checks how settings are read, held and turned into game rules, against a fake table client whose
 * outcomes the tests queue in advance. The map under test lives at module level, so a fresh copy
 * of the module is imported into R before a test runs. A test then queues its outcomes, awaits
 * chargerReglages and only afterwards reads values through R. The rule readers imported directly
 * take a raw value and need no queue. The tables also pin which odd inputs fall back to a default
 * instead of being converted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { dureeChronoSDe, manquesMaxDe, MANQUES_MAX, sortieSurUnDe, tempsParTourDe } from './regles/reglesDerivees';

// A fake table client: each read of app_settings answers the next queued outcome.
const lectures: string[] = [];
let reponses: Array<() => Promise<{ data: unknown; error: unknown }>> = [];
// Vitest hoists this call above the imports, but lectures and reponses are touched only when
// select runs, by which time both are initialised.
vi.mock('./clientBackend', () => ({
  clientBackend: {
    from(table: string) {
      return {
        select(colonnes: string) {
          lectures.push(`${table}:${colonnes}`);
          // With an empty queue the read answers an error, so an unplanned read behaves like a
          // failed one instead of hanging the test.
          const suivante = reponses.shift() ?? (() => Promise.resolve({ data: null, error: { message: 'aucune' } }));
          return suivante();
        },
      };
    },
  },
}));

type Module = typeof import('./reglages');
let R: Module;
beforeEach(async () => {
  // Must come before the import below: without the reset, the map loaded by an earlier test would
  // still be held and chargerReglages would answer from it without reading.
  vi.resetModules();
  lectures.length = 0;
  reponses = [];
  R = await import('./reglages');
});

const lignes = (o: Record<string, unknown>) => Object.entries(o).map(([cle, valeur]) => ({ cle, valeur }));
const reussie = (o: Record<string, unknown>) => () => Promise.resolve({ data: lignes(o), error: null });
/**
 * A failure reported in the answer, as opposed to a rejected promise; the loader has a separate
 * path for the two.
 */
const echec = () => Promise.resolve({ data: null, error: { message: 'HTTP 503' } });

describe('reading the settings', () => {
  it('shares one read between every caller and then answers from the held map', async () => {
    let liberer!: () => void;
    // The answer is held back until liberer is called. The executor runs synchronously inside the
    // first chargerReglages call, so liberer is assigned before it is used below.
    reponses.push(() => new Promise((ok) => { liberer = () => ok({ data: lignes({ a: 1 }), error: null }); }));
    const attentes = Array.from({ length: 10 }, () => R.chargerReglages());
    liberer();
    const cartes = await Promise.all(attentes);
    expect(lectures).toEqual(['app_settings:cle, valeur']);
    // A set counts objects by identity, so this proves that the ten callers got the same map and
    // not ten equal copies.
    expect(new Set(cartes).size).toBe(1);
    await R.chargerReglages();
    expect(lectures).toHaveLength(1);
  });

  it('a failed first read leaves every default and the next caller reads again', async () => {
    // An error in the answer, then a rejection, then a success: neither failure may leave a map or
    // block the next attempt, hence three reads in all.
    reponses.push(echec, () => Promise.reject(new TypeError('Failed to fetch')), reussie({ commission_taux: 0.2 }));
    expect(await R.chargerReglages()).toBeNull();
    expect(R.get('commission_taux', 0.1)).toBe(0.1);
    expect(R.tauxCommission()).toBe(0.1);
    expect(await R.chargerReglages()).toBeNull();
    expect((await R.chargerReglages())?.get('commission_taux')).toBe(0.2);
    expect(lectures).toHaveLength(3);
    expect(R.tauxCommission()).toBe(0.2);
  });

  it('a forced read replaces the map whole when it succeeds and keeps it when it fails', async () => {
    reponses.push(reussie({ a: 1, b: 2 }), echec, reussie({ b: 3 }));
    await R.chargerReglages();
    // The second outcome is the failed one, so the forced call must hand back the map of the first
    // read, not null.
    expect(await R.chargerReglages(true)).toEqual(new Map([['a', 1], ['b', 2]]));
    const c = await R.chargerReglages(true);
    expect(c).toEqual(new Map([['b', 3]]));
    // The last read held only b. A merge would still give 1 for a; the default 0 shows that the
    // old map is gone.
    expect(R.get('a', 0)).toBe(0);
  });

  it('takes the later row of a key met twice', async () => {
    reponses.push(() => Promise.resolve({ data: [{ cle: 'k', valeur: 1 }, { cle: 'k', valeur: 2 }], error: null }));
    await R.chargerReglages();
    expect(R.get('k', 0)).toBe(2);
  });
});

describe('typed defaults', () => {
  // Columns are the stored value, the default and the expected result. The default's type decides:
  // the text '600' with a numeric default gives 900, not 600, while a null or undefined default
  // lets a present value through unchanged.
  it.each([
    ['number stored as text', '600', 900, 900],
    ['number', 600, 900, 600],
    ['boolean stored as text', 'true', false, false],
    ['boolean', true, false, true],
    ['text', 'wss://x', '', 'wss://x'],
    ['number where text expected', 5, '', ''],
    ['null', null, 5, 5],
    ['missing', undefined, 'x', 'x'],
    ['list with no default type', [1, 2], null, [1, 2]],
    ['object default imposes nothing', 3, undefined, 3],
  ])('%s', async (_nom, valeur, defaut, attendu) => {
    // An undefined value stands for a key with no row at all, which differs from a row that holds
    // null.
    reponses.push(reussie(valeur === undefined ? {} : { k: valeur }));
    await R.chargerReglages();
    expect(R.get('k', defaut)).toEqual(attendu);
  });
});

describe('the game settings fixed at launch, read one way by the server and the screens', () => {
  // Pairs of raw value and result. Numeric text is accepted here, unlike in get, and fractions are
  // rounded (7.6 gives 8, 2.4 gives 2). A number out of range gives the default, not the nearest
  // bound: 121 seconds per turn gives 10.
  it.each([
    ['temps_par_tour', tempsParTourDe, [[12, 12], ['12', 12], [' 15 ', 15], [2, 10], [121, 10], [7.6, 8], ['abc', 10], [null, 10], [undefined, 10], [true, 10]]],
    ['chrono_duree_s', dureeChronoSDe, [[600, 600], ['600', 600], [0, 900], [0.5, 900], [86_401, 900], ['x', 900], [undefined, 900]]],
    ['tours_manques_max', manquesMaxDe, [[3, 3], ['3', 3], [0, MANQUES_MAX], [6, MANQUES_MAX], [2.4, 2], [undefined, MANQUES_MAX]]],
    ['chrono_sortie_1', sortieSurUnDe, [[true, true], ['true', false], [1, false], [false, false], [undefined, false]]],
  ] as const)('%s', (_cle, lire, cas) => {
    // The value is passed as the message so that a failure names the pair at fault, since the
    // whole list runs inside one test.
    for (const [v, attendu] of cas) expect((lire as (v: unknown) => unknown)(v), JSON.stringify(v)).toBe(attendu);
  });
});

describe('derived rules', () => {
  // Seconds are divided by 60 and rounded to the nearest minute, halves upwards: 90 gives 2, 30
  // gives 1, 29 gives 0. Zero and negative durations count as unusable and give 15.
  it.each([
    [900, 15], [600, 10], [90, 2], [20, 0], [29, 0], [30, 1], [0, 15], [-5, 15], [null, 15], [undefined, 15], ['600', 10], ['abc', 15],
  ])('dureeChronoMinutes with chrono_duree_s %j gives %i', async (v, m) => {
    reponses.push(reussie(v === undefined ? {} : { chrono_duree_s: v }));
    await R.chargerReglages();
    expect(R.dureeChronoMinutes()).toBe(m);
  });

  // The accepted range includes both 0 and 0.3; 0.35 falls back to 0.1 and is not cut to 0.3. A
  // stored null gives 0, whereas a missing row gives 0.1.
  it.each([
    [0.35, 0.1], ['beaucoup', 0.1], [0, 0], [0.3, 0.3], [null, 0], [-0.01, 0.1], ['0.05', 0.05], [undefined, 0.1], [Infinity, 0.1],
  ])('tauxCommission with commission_taux %j gives %f', async (v, t) => {
    reponses.push(reussie(v === undefined ? {} : { commission_taux: v }));
    await R.chargerReglages();
    expect(R.tauxCommission()).toBe(t);
  });

  // The commission loses its fraction in the player's favour: 10% of 1005 is 100.5, of which 100
  // is taken, leaving 905. On 3 the commission is 0.3, so nothing is taken.
  it.each([
    [1000, 0.1, 900], [1005, 0.1, 905], [999, 0.1, 900], [1000, 0.3, 700], [1000, 0, 1000], [3, 0.1, 3], [0, 0.1, 0],
  ])('gainNet of %i at %f is %i', async (montant, taux, net) => {
    reponses.push(reussie({ commission_taux: taux }));
    await R.chargerReglages();
    expect(R.gainNet(montant)).toBe(net);
    expect(R.gainNetAvec(montant, taux)).toBe(net);
  });

  // A 1 opens the yard only with chrono and the boolean true together; the text 'true' does not
  // count. A 6 needs no setting.
  it.each([
    ['classic', 1, true, false], ['chrono', 1, true, true], ['chrono', 1, false, false], ['chrono', 1, 'true', false],
    ['classic', 6, false, true], ['chrono', 6, false, true], ['fast', 5, true, false],
  ])('peutSortir %s face %i with chrono_sortie_1 %j: %j', async (mode, face, reglage, attendu) => {
    reponses.push(reussie({ chrono_sortie_1: reglage }));
    await R.chargerReglages();
    expect(R.peutSortir(mode, face)).toBe(attendu);
  });

  it('finaleADeux and sortieSurUn want the boolean true', async () => {
    expect([R.finaleADeux(), R.sortieSurUn()]).toEqual([false, false]);
    reponses.push(reussie({ tournoi_finale_a_deux: 'true', chrono_sortie_1: true }), reussie({ tournoi_finale_a_deux: true }));
    await R.chargerReglages();
    expect([R.finaleADeux(), R.sortieSurUn()]).toEqual([false, true]);
    // The read has to be forced: a plain call would answer from the held map and leave the second
    // queued outcome unused.
    await R.chargerReglages(true);
    expect(R.finaleADeux()).toBe(true);
  });
});

describe('adresseServeurJeu', () => {
  // Builds a reader over a plain object, with the same type check as the real one, so that a
  // switch stored as text reads as false. No table read is involved.
  const lecteur = (o: Record<string, unknown>): import('./reglages').LireReglage => (cle, defaut) => R.valeurTypee(o[cle], defaut) as never;
  // Columns are name, settings, test host or not, expected address and an optional page. Full
  // addresses come back unchanged, capitals included, while a path takes the page's host and turns
  // http into ws or https into wss. The length limit counts the leading slash: 1 + 99 characters
  // pass, 1 + 100 do not.
  it.each([
    ['off', { serveur_jeu_adresse: 'wss://jeu.example.com' }, false, null],
    ['on', { serveur_jeu_actif: true, serveur_jeu_adresse: 'wss://jeu.example.com' }, false, 'wss://jeu.example.com'],
    ['switch as text', { serveur_jeu_actif: 'true', serveur_jeu_adresse: 'wss://jeu.example.com' }, false, null],
    ['capitals, port, path', { serveur_jeu_actif: true, serveur_jeu_adresse: 'WSS://JEU.Example.com:8443/jeu/v1' }, false, 'WSS://JEU.Example.com:8443/jeu/v1'],
    ['plain ws elsewhere', { serveur_jeu_actif: true, serveur_jeu_adresse: 'ws://jeu.example.com' }, false, null],
    ['web page address', { serveur_jeu_actif: true, serveur_jeu_adresse: 'https://jeu.example.com' }, false, null],
    ['host with other characters', { serveur_jeu_actif: true, serveur_jeu_adresse: 'wss://jeu_ex ample.com' }, false, null],
    ['ws on localhost', { serveur_jeu_actif: true, serveur_jeu_adresse: 'ws://localhost:8080/jeu/v1' }, false, 'ws://localhost:8080/jeu/v1'],
    ['ws on 127.0.0.1', { serveur_jeu_actif: true, serveur_jeu_adresse: 'ws://127.0.0.1:8080' }, false, 'ws://127.0.0.1:8080'],
    ['ws on [::1]', { serveur_jeu_actif: true, serveur_jeu_adresse: 'ws://[::1]:8080/jeu/v1' }, false, 'ws://[::1]:8080/jeu/v1'],
    ['ws on a look-alike', { serveur_jeu_actif: true, serveur_jeu_adresse: 'ws://localhost.evil.com/' }, false, null],
    ['test host reads its own switch', { serveur_jeu_actif: true, serveur_jeu_adresse: 'wss://jeu.example.com' }, true, null],
    ['test host on', { serveur_jeu_actif: false, serveur_jeu_test: true, serveur_jeu_adresse: 'wss://jeu.example.com' }, true, 'wss://jeu.example.com'],
    ['path on an http page', { serveur_jeu_actif: true, serveur_jeu_adresse: '/jeu/v1' }, false, 'ws://127.0.0.1:5173/jeu/v1'],
    ['path on an https page', { serveur_jeu_actif: true, serveur_jeu_adresse: '/jeu/v1' }, false, 'wss://ravotika.com/jeu/v1', { protocol: 'https:', host: 'ravotika.com' }],
    ['path with dots and dashes', { serveur_jeu_actif: true, serveur_jeu_adresse: '/jeu-2/v1.0_a' }, false, 'ws://127.0.0.1:5173/jeu-2/v1.0_a'],
    ['path with //', { serveur_jeu_actif: true, serveur_jeu_adresse: '//evil.com/jeu' }, false, null],
    ['path with // inside', { serveur_jeu_actif: true, serveur_jeu_adresse: '/jeu//v1' }, false, null],
    ['path with a space', { serveur_jeu_actif: true, serveur_jeu_adresse: '/jeu v1' }, false, null],
    ['path with a query', { serveur_jeu_actif: true, serveur_jeu_adresse: '/jeu?x=1' }, false, null],
    ['path of 101 characters', { serveur_jeu_actif: true, serveur_jeu_adresse: '/' + 'a'.repeat(100) }, false, null],
    ['path of 100 characters', { serveur_jeu_actif: true, serveur_jeu_adresse: '/' + 'a'.repeat(99) }, false, 'ws://127.0.0.1:5173/' + 'a'.repeat(99)],
    ['path without its switch', { serveur_jeu_adresse: '/jeu/v1' }, false, null],
  ])('%s', (_nom, reglages, test, attendu, page = { protocol: 'http:', host: '127.0.0.1:5173' }) => {
    expect(R.adresseServeurJeu(lecteur(reglages), test, page)).toBe(attendu);
  });

  // The host must begin with the whole label "test" followed by a dot, so a longer first label or
  // a bare "test" is refused.
  it.each([['test.ravotika.com', true], ['test.localhost', true], ['ravotika.com', false], ['montest.ravotika.com', false], ['test', false], ['testing.ravotika.com', false]])(
    'estHoteTest(%s) = %j', (hote, attendu) => expect(R.estHoteTest(hote)).toBe(attendu),
  );
});
