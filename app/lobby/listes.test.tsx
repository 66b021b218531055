/*
 * Checks the functions that turn game rows and settings into what the lists, the detail page and
 * the player's own games show. They are called directly on hand-made rows and a fixed time; the
 * avatar pile is also rendered to static markup. Mode texts depend on loaded settings, so the
 * backend client answers from a variable here: a case changes it, loads the settings again, then
 * reads the text. A case that switches the language must switch back, as later ones expect French.
 */
import { describe, expect, it, vi } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { definirLangue } from '../core/traduction';
import { chargerReglages } from '../core/reglages';
import { dureeDepuisDebut, entreesPile, PileAvatars } from './widgets';
import { infoMode } from './modes';
import { chiffresFiche } from './FichePartie';
import { etatMaPartie, grouperParJour, libelleJourMesParties, montantMaPartie } from './PageMesParties';
import { ordonnerParVentes } from './ListesParties';
import type { OpenGame } from './donnees';
import type { MaPartie, PartieEnCours } from '../core/regles/colonnes';

/**
 * Settings served by the mock below, by key. The `vi.mock` factory is hoisted above this line, so
 * the variable may be read only inside `select`, which runs later.
 */
let reglages: Record<string, unknown> = {};
vi.mock('../core/clientBackend', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  clientBackend: {
    from: () => ({ select: () => Promise.resolve({ data: Object.entries(reglages).map(([cle, valeur]) => ({ cle, valeur })), error: null }) }),
  },
}));

const T = Date.UTC(2026, 11, 28, 12);

describe('the lists’ small pieces', () => {
  it('dureeDepuisDebut: just now under a minute, whole minutes after, never hours', () => {
    // 95 min 59 s gives 95: the minutes are cut, not rounded, and past an hour they keep counting.
    const cas: [number, string][] = [[30_000, "à l'instant"], [61 * 60_000, '61 min'], [95 * 60_000 + 59_000, '95 min']];
    for (const [ecart, attendu] of cas) expect(dureeDepuisDebut(new Date(T - ecart).toISOString(), T)).toBe(attendu);
    expect(dureeDepuisDebut(null, T)).toBe("à l'instant");
  });

  it('PileAvatars: pictures, unknown players or players; past three, two and a +n disc', () => {
    // Three fit, so the disc appears from four on and takes the third place: 4 gives two pictures
    // and +2, 5 gives two and +3.
    expect(entreesPile({ avatars: ['p01', 'p02', 'p03', 'p04'] })).toEqual({ visibles: [{ sorte: 'image', avatar: 'p01' }, { sorte: 'image', avatar: 'p02' }], plus: 2 });
    expect(entreesPile({ cache: 5 })).toEqual({ visibles: [{ sorte: 'inconnu' }, { sorte: 'inconnu' }], plus: 3 });
    expect(entreesPile({ cache: 3 }).visibles).toHaveLength(3);
    expect(entreesPile({ joueurs: [{ pseudo: 'A', couleur: 'p01' }] })).toEqual({ visibles: [{ sorte: 'joueur', pseudo: 'A', couleur: 'p01' }], plus: 0 });
    const h = renderToStaticMarkup(<PileAvatars cache={5} />);
    expect(h.match(/data-rvk-inconnu/g)).toHaveLength(2);
    expect(h).toContain('data-rvk-plus="3"');
  });

  it('infoMode: the chrono text with and without the exit on a one, classic for an unknown mode', async () => {
    reglages = { chrono_duree_s: 600, chrono_sortie_1: false };
    await chargerReglages(true);
    const base = '10 minutes : le meilleur score gagne toute la cagnotte (1 point par case avancée, +20 par pion rentré). Celui qui rentre ses 4 pions avant gagne tout de suite.';
    expect(infoMode('chrono')).toMatchObject({ nom: 'Chrono', couleur: '#4fc3f7', regle: base });
    reglages = { chrono_duree_s: 600, chrono_sortie_1: true };
    await chargerReglages(true);
    expect(infoMode('chrono').regle).toBe(base + ' Ici, le pion sort de la maison sur un 1 ou un 6.');
    expect(infoMode('nimporte')).toMatchObject({ mode: 'classic', nom: 'Classique', couleur: '#5dd39e' });
    expect(infoMode('fast').nom).toBe('Rapide');
    definirLangue('en');
    expect(infoMode('two').nom).toBe('Two pawns');
    definirLangue('fr');
  });

  it('the detail page’s figures', () => {
    const partie = (mise: number, max: number, count = 1): OpenGame => ({
      id: 'g', code: null, mise, max_players: max, mode: 'classic', host_id: 'h', status: 'waiting', prive: false, host: null, game_players: [{ count }],
    });
    // With 3 seats at 250 and a rate of 0.15 the pot is 750 and the exact fee 112.5: the winner
    // gets 638 and the fee shows 112, so both still add up to the pot. The last row lacks 500 −
    // 300 = 200.
    const cas: [OpenGame, number, number, Partial<ReturnType<typeof chiffresFiche>>][] = [
      [partie(500, 4), 0.1, 1000, { pot: 2000, gagnant: 1800, frais: 200, insuffisant: false, libres: 3 }],
      [partie(250, 3), 0.15, 1000, { pot: 750, frais: 112, gagnant: 638 }],
      [partie(500, 4), 0, 1000, { pot: 2000, gagnant: 2000, frais: 0 }],
      [partie(500, 2, 2), 0.1, 300, { manque: 200, insuffisant: true, libres: 0, hote: '…' }],
    ];
    for (const [p, taux, solde, attendu] of cas) expect(chiffresFiche(p, [], solde, taux)).toMatchObject(attendu);
    // A balance that is not a number counts as 0, so the whole stake is missing.
    expect(chiffresFiche(partie(100, 2), [], Number.NaN, 0.1)).toMatchObject({ manque: 100, joueurs: 1 });
  });

  it('etatMaPartie and the amount of a row', () => {
    const p = (o: Partial<MaPartie>): MaPartie => ({
      id: 'x', quand: new Date(T).toISOString(), status: 'finished', gagnee: false, vendue_recu: null, achetee_prix: null, net: 0, prive: false,
      code: null, adversaires: [], adv: [], mode: 'classic', nb: 2, max_players: 2, creee_par_moi: false, mise: 500, ...o,
    });
    // A sold seat wins over the status: the first row is still playing, yet shows the sale and its
    // net, 900 − 500 = 400. A running game shows its stake without a sign, even with a net of
    // −500.
    const cas: [Partial<MaPartie>, string, string][] = [
      [{ vendue_recu: 900, status: 'playing', net: 400 }, 'Place vendue', '+400 F'],
      [{ status: 'waiting' }, 'En attente', '500 F'],
      [{ status: 'playing', net: -500 }, 'En cours', '500 F'],
      [{ gagnee: true, net: 400 }, 'Gagnée', '+400 F'],
      [{ net: -500 }, 'Perdue', '−500 F'],
      [{ net: 0 }, 'Perdue', '500 F'],
      [{ status: 'annulee' }, 'Annulée', '500 F'],
    ];
    for (const [o, label, montant] of cas) {
      expect(etatMaPartie(p(o)).label, JSON.stringify(o)).toBe(label);
      // Spaces are dropped on both sides, since number formatting may use non-breaking ones. The
      // expected minus is the typographic sign, not a hyphen.
      expect(montantMaPartie(p(o)).texte.replace(/\s/g, ''), JSON.stringify(o)).toBe(montant.replace(/\s/g, ''));
    }
  });

  it('day headings by the device calendar across midnight, groups in the order received', () => {
    // Dates are built in local time, so midnight falls between them in whatever zone the test
    // runs: 23:50 and 00:20 are thirty minutes apart but on two days.
    const matin = new Date(2026, 11, 28, 0, 20);
    const hierSoir = new Date(2026, 11, 27, 23, 50).toISOString();
    const ceMatin = new Date(2026, 11, 28, 0, 5).toISOString();
    expect(libelleJourMesParties(ceMatin, matin)).toBe("Aujourd'hui");
    expect(libelleJourMesParties(hierSoir, matin)).toBe('Hier');
    expect(libelleJourMesParties(new Date(2026, 11, 24, 10).toISOString(), matin)).toBe('jeudi 24 décembre');
    const g = (id: string, quand: string) => ({ id, quand }) as MaPartie;
    // Only neighbours share a group: `c` has the day of `a` but comes after `b`, so today gets a
    // second heading.
    expect(grouperParJour([g('a', ceMatin), g('b', hierSoir), g('c', ceMatin)], matin).map((x) => [x.jour, x.parties.map((p) => p.id)])).toEqual([
      ["Aujourd'hui", ['a']], ['Hier', ['b']], ["Aujourd'hui", ['c']],
    ]);
  });

  it('running games with listings come first, each group in its order', () => {
    const p = (id: string): PartieEnCours => ({ id, prive: false, mode: 'classic', nb: 2 });
    const liste = [p('a'), p('b'), p('c')];
    expect(ordonnerParVentes(liste, new Map()).map((x) => x.id)).toEqual(['a', 'b', 'c']);
    expect(ordonnerParVentes(liste, new Map([['c', 1]])).map((x) => x.id)).toEqual(['c', 'a', 'b']);
  });
});
