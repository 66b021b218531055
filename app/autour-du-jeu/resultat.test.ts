/*
 * Checks the functions that turn a game result and pawn positions into titles, points, ranks,
 * labels and money lines, then those behind the rematch block. Small builders make rows, results
 * and pawn maps, so a case spells out just the fields it depends on. Expected texts are French
 * keys with their values kept apart, because translation happens later in the screens. The same
 * result is often read as the winner and as the loser, since the outcome depends on whose id is
 * passed.
 */
import { describe, expect, it } from 'vitest';
import {
  classerResultat, fraisService, infoClassement, infoSortie, lignesBilan, pointsPartie, statutLigne, titreResultat,
  type GameResult, type JoueurResultat,
} from './resultat';
import { etatRevanche, nomAdversaire, nomDemandeur, type Revanche } from './revanche';

/**
 * The overrides are spread last and win over the defaults. A row left alone is a yellow loser with
 * a stake of 500, whose name is its id in capitals, hence the 'A' expected further down.
 */
const ligne = (o: Partial<JoueurResultat> & { player_id: string }): JoueurResultat => ({
  pseudo: o.player_id.toUpperCase(), color: 'yellow', is_winner: false, left_game: false, exit_reason: null,
  refunded: 0, gain: 0, mise: 500, missed_turns: 0, ...o,
});
const fmt = (n: number) => String(n);
/**
 * Builds the keys that the points code looks up: yellow with [56, 40] gives yellow-0: 56 and
 * yellow-1: 40.
 */
const positions = (couleur: string, ps: number[]) => Object.fromEntries(ps.map((p, i) => [`${couleur}-${i}`, p]));

describe('the result’s pure pieces', () => {
  it('picks the title, subtitle and mood of each case', () => {
    const a = ligne({ player_id: 'a', is_winner: true, gain: 920, mise: 0 });
    const b = ligne({ player_id: 'b', color: 'red' });
    // Finished with a winner is the base case. A status other than finished means the others still
    // play, and finished without a winner id means cancelled, so the overrides below switch
    // branches through these two fields.
    const fini = (o: Partial<GameResult> = {}): GameResult => ({ ok: true, status: 'finished', winner_id: 'a', gain: 920, players: [a, b], ...o });
    // These points have no effect here: with chrono false the end-on-time check returns before
    // comparing them.
    const pointsDe = () => 400;
    const o = { chrono: false, pointsDe, maxPlayers: 2 };
    // Columns are the result, the reader's id, the title, the subtitle key and the mood. The last
    // case leaves out the winner's row, so no name can be found and the subtitle falls back to an
    // unnamed player.
    const cas: Array<[GameResult | null, string, string, string | null, string]> = [
      [null, 'a', 'Partie terminée', null, 'neutral'],
      [fini({ status: 'playing', winner_id: null, players: [b, ligne({ player_id: 'a', left_game: true, exit_reason: 'timeout', missed_turns: 5 })] }), 'a', 'Éliminé', 'Le système a joué {n} fois à ta place.', 'lose'],
      [fini({ status: 'playing', winner_id: null, players: [b, ligne({ player_id: 'a', left_game: true, exit_reason: 'abandon' })] }), 'a', 'Partie quittée', 'Tu as quitté la partie.', 'lose'],
      [fini({ winner_id: null, gain: 0 }), 'a', 'Partie annulée', 'Les mises ont été remboursées.', 'neutral'],
      [fini(), 'a', 'Victoire !', 'Vous avez gagné la partie !', 'win'],
      [fini(), 'b', 'Défaite', '{name} a gagné la partie.', 'lose'],
      [fini({ players: [a, ligne({ player_id: 'b', exit_reason: 'timeout', left_game: true })] }), 'b', 'Éliminé', '{name} a gagné la partie.', 'lose'],
      [fini({ players: [b] }), 'b', 'Défaite', 'Un joueur a gagné la partie.', 'lose'],
    ];
    for (const [r, moi, titre, sous, humeur] of cas) {
      const t = titreResultat(r, moi, o);
      // The second argument of expect is the failure message; it tells which case of the loop
      // broke.
      expect([t.titre, t.sousTitre?.cle ?? null, t.humeur], titre + moi).toEqual([titre, sous, humeur]);
    }
    expect(titreResultat(cas[1][0], 'a', o).sousTitre!.valeurs).toEqual({ n: 5 });
    expect(titreResultat(fini(), 'b', o).sousTitre!.valeurs).toEqual({ name: 'A' });
  });

  it('tells a chrono win on time from an ordinary one on the four-seat board, and counts 90 for a finished pawn on the five-seat board', () => {
    const trois = positions('yellow', [56, 56, 56, 40]);
    const quatre = positions('yellow', [56, 56, 56, 56]);
    // A finished pawn is worth 56 + 21 = 77 and the one at 40 adds 41, so 3 × 77 + 41 = 272. Four
    // finished pawns give 308, the total below which a chrono win counts as won on time.
    expect(pointsPartie('yellow', trois, 4)).toBe(272);
    expect(pointsPartie('yellow', quatre, 4)).toBe(308);
    // The finish is 69 on this board, so the pawn is worth 69 + 21 = 90 and the three at -1 add
    // nothing.
    expect(pointsPartie('blue', positions('blue', [69, -1, -1, -1]), 5)).toBe(90);
    // The winner keeps the default yellow, which is what ties this row to the yellow pawn maps
    // above.
    const r: GameResult = { ok: true, status: 'finished', winner_id: 'a', gain: 920, players: [ligne({ player_id: 'a', is_winner: true }), ligne({ player_id: 'b', color: 'red' })] };
    const titre = (pawns: Record<string, number>, moi: string) =>
      titreResultat(r, moi, { chrono: true, maxPlayers: 4, pointsDe: (j) => pointsPartie(j.color, pawns, 4) });
    expect(titre(trois, 'a')).toMatchObject({ titre: 'Victoire !', sousTitre: { cle: 'Meilleur score à la fin du temps : {pts} points !', valeurs: { pts: 272 } } });
    expect(titre(trois, 'b')).toMatchObject({ titre: 'Temps écoulé', sousTitre: { cle: '{name} a le meilleur score ({pts} points).', valeurs: { name: 'A', pts: 272 } } });
    // 308 is not below 4 × 77, so the game did not end on time and the ordinary texts return even
    // though chrono is on.
    expect(titre(quatre, 'a').sousTitre!.cle).toBe('Vous avez gagné la partie !');
    expect(titre(quatre, 'b').titre).toBe('Défaite');
  });

  it('ranks winners, then who stayed, then points; a player who left comes after whatever the points', () => {
    // Red has by far the most points, 3 × 77 + 51 = 282, against 31 for green and 11 for blue.
    // Yellow has no pawns in the map and still comes first, because winning is compared before
    // points.
    const pawns = { ...positions('red', [56, 56, 56, 50]), ...positions('blue', [10, -1, -1, -1]), ...positions('green', [30, -1, -1, -1]) };
    const joueurs = [
      ligne({ player_id: 'r', color: 'red', left_game: true, exit_reason: 'abandon' }),
      ligne({ player_id: 'b', color: 'blue' }),
      ligne({ player_id: 'g', color: 'green' }),
      ligne({ player_id: 'y', color: 'yellow', is_winner: true }),
      ligne({ player_id: 'n', color: 'blue' }),
    ];
    const classes = classerResultat(joueurs, (j) => j.color, pawns, 4);
    // b and n are both blue and so tie on points; they keep their input order and still get
    // separate ranks, 3 and 4.
    expect(classes.map((l) => [l.player_id, l.rang])).toEqual([['y', 1], ['g', 2], ['b', 3], ['n', 4], ['r', 5]]);
  });

  it('labels rows and writes the money lines of each case', () => {
    const etat = { annulee: false, encoreJouee: false };
    // The order of the checks matters: cancellation comes before the rest, and a timeout is tested
    // before leaving, so a row with both reads 'Éliminé' and not 'Abandon'.
    expect([
      statutLigne(ligne({ player_id: 'a', refunded: 500 }), { annulee: true, encoreJouee: false }),
      statutLigne(ligne({ player_id: 'a' }), { annulee: true, encoreJouee: false }),
      statutLigne(ligne({ player_id: 'a', is_winner: true }), etat),
      statutLigne(ligne({ player_id: 'a', left_game: true, exit_reason: 'timeout' }), etat),
      statutLigne(ligne({ player_id: 'a', left_game: true, exit_reason: 'abandon' }), etat),
      statutLigne(ligne({ player_id: 'a' }), { annulee: false, encoreJouee: true }),
      statutLigne(ligne({ player_id: 'a' }), etat),
    ]).toEqual(['Remboursé', 'Annulée', 'Vainqueur', 'Éliminé', 'Abandon', 'En jeu', 'Perdu']);
    const a = ligne({ player_id: 'a', is_winner: true, gain: 920, mise: 0 });
    const b = ligne({ player_id: 'b' });
    const base: GameResult = { ok: true, status: 'finished', winner_id: 'a', gain: 920, profit: 420, my_balance: 1420, players: [a, b] };
    expect(lignesBilan(base, 'a', fmt).lignes).toEqual([{ libelle: 'Bénéfice net', montant: '+ 420 F' }, { libelle: 'Nouveau solde', montant: '1420 F' }]);
    // A profit of zero takes the plus sign; just a negative one takes the minus.
    expect(lignesBilan({ ...base, profit: 0 }, 'a', fmt).lignes[0].montant).toBe('+ 0 F');
    // The lost stake comes from the reader's own row, here the default 500, and its sign is U+2212
    // rather than a hyphen.
    expect(lignesBilan({ ...base, my_balance: 500 }, 'b', fmt).lignes).toEqual([
      { libelle: 'Gain du vainqueur', montant: '920 F' }, { libelle: 'Ta mise perdue', montant: '\u2212 500 F' }, { libelle: 'Ton solde', montant: '500 F' },
    ]);
    // Clearing the winner id is what makes this finished game cancelled. The balance of 1420 is
    // carried over from the base result, and the refund is read from b's row.
    const annule: GameResult = { ...base, winner_id: null, gain: 0, players: [ligne({ player_id: 'b', refunded: 500, mise: 0 })] };
    expect(lignesBilan(annule, 'b', fmt)).toEqual({ cas: 'annulee', lignes: [{ libelle: 'Mise remboursée', montant: '+ 500 F' }, { libelle: 'Ton solde', montant: '1420 F' }] });
  });

  it('writes the standings’ information lines and the fee', () => {
    const t = (e: Parameters<typeof infoClassement>[0], chrono: boolean) => infoClassement(e, chrono, fmt);
    // Points go through the formatter and come out as the string '120', whereas the number of
    // pawns home stays a number.
    expect(t({ name: 'x', color: 'red', points: 120, rentres: 1 }, true)).toEqual([{ cle: '{pts} pts', valeurs: { pts: '120' } }, { cle: '1 pion rentré' }]);
    expect(t({ name: 'x', color: 'red', points: 120, rentres: 2 }, true)[1]).toEqual({ cle: '{n} pions rentrés', valeurs: { n: 2 } });
    expect(t({ name: 'x', color: 'red', points: 120, rentres: 0 }, true)).toHaveLength(1);
    expect(t({ name: 'x', color: 'red', rentres: 1, pions: 2 }, false)).toEqual([{ cle: '{a}/{b} pions rentrés', valeurs: { a: 1, b: 2 } }]);
    // Missing counts read as 0 pawns home out of 4.
    expect(t({ name: 'x', color: 'red' }, false)[0].valeurs).toEqual({ a: 0, b: 4 });
    expect([infoSortie({ name: 'x', color: 'red', raison: 'timeout' }).cle, infoSortie({ name: 'x', color: 'red', raison: 'abandon' }).cle]).toEqual(['Exclu', 'A abandonné']);
    // 1000 - 920 leaves 80; 900 - 920 would be negative and is held at 0. A pot or prize of 0
    // counts as unknown and gives no fee.
    expect([fraisService(1000, 920), fraisService(920, 920), fraisService(900, 920), fraisService(0, 920), fraisService(1000, 0)]).toEqual([80, 0, 0, 0, 0]);
  });

  it('derives the rematch block’s state and names', () => {
    const r = (status: string, assis: string[], host = 'a'): Revanche => ({ id: 'r', status, host_id: host, game_players: assis.map((player_id) => ({ player_id })) });
    // All six are seen by b. A waiting rematch reads 'asked' until b is seated and 'waiting'
    // after; a playing one is 'started' just for someone seated in it.
    expect([
      etatRevanche(null, 'b'), etatRevanche(r('playing', ['a', 'c']), 'b'), etatRevanche(r('waiting', ['a']), 'b'),
      etatRevanche(r('waiting', ['a', 'b']), 'b'), etatRevanche(r('playing', ['a', 'b']), 'b'), etatRevanche(r('finished', ['a', 'b']), 'b'),
    ]).toEqual(['idle', 'idle', 'asked', 'waiting', 'started', 'idle']);
    const deux = [ligne({ player_id: 'a' }), ligne({ player_id: 'b' })];
    const trois = [...deux, ligne({ player_id: 'c' })];
    // An opponent can be named with two players; with three there is no single one, hence null.
    expect([nomAdversaire(deux, 'b'), nomAdversaire(trois, 'b')]).toEqual(['A', null]);
    // With two players the other one is named even without a rematch. With three the name comes
    // from the rematch's host, so it is null when there is no rematch.
    expect([nomDemandeur(deux, r('waiting', ['a']), 'b'), nomDemandeur(trois, r('waiting', ['c'], 'c'), 'b'), nomDemandeur(trois, null, 'b'), nomDemandeur(deux, null, 'a')])
      .toEqual(['A', 'C', null, 'B']);
  });
});
