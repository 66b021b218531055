// Test pages of the games lists, the game detail and the games history, for states the server
// cannot easily produce. `?cas=` picks the state; the pages hold the data themselves.
import { useState } from 'react';
import { LangueProvider, traduire } from '../core/traduction';
import { StylesKit, THEME } from '../core/ui/theme';
import ListesParties from '../lobby/ListesParties';
import FichePartie, { type SiegePartie } from '../lobby/FichePartie';
import PageMesParties, { type Reponse } from '../lobby/PageMesParties';
import type { OpenGame } from '../lobby/donnees';
import type { VentePlace } from '../lobby/ouvrirPartie';
import type { MaPartie, PartieEnCours } from '../core/regles/colonnes';
import { creerChainesDemo, DEBUT_DEMO } from '../lobby/demo';

/**
 * Parses the address again at each call, so values not kept in a state follow it at the next
 * render.
 */
const params = () => new URLSearchParams(location.search);
/**
 * Takes minutes and gives an ISO date in the past: `ilYa(61)` is one hour and one minute ago.
 */
const ilYa = (min: number) => new Date(Date.now() - min * 60_000).toISOString();
/**
 * The fixtures take their mode from here by index modulo 4, so neighbouring cards differ.
 */
const MODES = ['classic', 'fast', 'two', 'chrono'] as const;

/**
 * Derives an open game from its index, so the same index gives the same card. `ouverte(3)` has a
 * stake of 25000, 5 places, mode 'chrono', 2 players seated and avatar p04. The overrides are
 * spread last and win over the derived fields.
 */
function ouverte(i: number, o: Partial<OpenGame> = {}): OpenGame {
  return {
    id: `ouverte-${i}`, code: null, mise: [100, 500, 1000, 25000][i % 4], max_players: 2 + (i % 5), mode: MODES[i % 4], host_id: `h${i}`,
    status: 'waiting', prive: false, host: { pseudo: ['Awa', 'Moussa le grand voyageur', 'Binta', 'Koffi'][i % 4], avatar_color: `p${String(1 + (i % 84)).padStart(2, '0')}` },
    game_players: [{ count: 1 + (i % 2) }], ...o,
  };
}

/**
 * A running game of 2 to 6 players; the six names cover the largest table. `enCours(1)` has 3
 * players, a stake of 500, a start 7 minutes ago and 1 spectator. The modulo keeps starts under
 * two hours old, and avatar numbers go back to p01 after p84. Overriding `nb` does not rebuild
 * `joueurs`, so a caller that changes the count must see to the players too.
 */
function enCours(i: number, o: Partial<PartieEnCours> = {}): PartieEnCours {
  const nb = 2 + (i % 5);
  return {
    id: `en-cours-${i}`, prive: false, mode: MODES[i % 4], mise: [200, 500, 2000][i % 3], nb, debut: ilYa((i * 7) % 120), spectateurs: i % 3,
    joueurs: Array.from({ length: nb }, (_, k) => ({ pseudo: ['Fatou', 'Ibrahim Abdoulaye', 'Yao', 'Mariam', 'Seydou', 'Aïcha'][k], couleur: `p${String(1 + ((i + k) % 84)).padStart(2, '0')}` })),
    ...o,
  };
}

/**
 * A seat for sale in the game `jeu`, which must be the id of a running game for the two to be
 * matched. `k` keeps the ids of several listings of one game apart. The listing expires two
 * minutes after it is built.
 */
function vente(jeu: string, k: number): VentePlace {
  return { id: `${jeu}-v${k}`, game_id: jeu, expire_le: new Date(Date.now() + 120_000).toISOString(), prix: 400, vendeur: { id: 'yao', pseudo: 'Yao' }, pions: [{ vendeur: true, rentres: 0 }, { vendeur: false, rentres: 0 }], couleur: 'red', mode: 'classic', nb: 2, a_gagner: 900 };
}

/**
 * 'vide' and 'mille' are the two named cases; any other value falls through to the sample of card
 * kinds at the end.
 */
function donneesListes(cas: string): { ouvertes: OpenGame[]; en: PartieEnCours[]; ventes: VentePlace[]; simulees: boolean } {
  if (cas === 'vide') return { ouvertes: [], en: [], ventes: [], simulees: false };
  if (cas === 'mille') {
    // Each index ending in 9 becomes private, without players or stake: 100 games of the 1000.
    const en = Array.from({ length: 1000 }, (_, i) => enCours(i, i % 10 === 9 ? { prive: true, joueurs: undefined, mise: undefined } : {}));
    // One game in five gets a listing, 200 in all. Multiples of five never end in 9, so none of
    // them falls on a private game.
    const ventes = en.filter((_, i) => i % 5 === 0).map((p) => vente(p.id, 0));
    return { ouvertes: Array.from({ length: 8 }, (_, i) => ouverte(i)), en, ventes, simulees: true };
  }
  // Every card kind: open public (a title holder among them) and private; running public with
  // and without listings and spectators, real private of 5, simulated with four pictures.
  return {
    ouvertes: [ouverte(0), ouverte(1, { prive: true, game_players: [{ count: 2 }], max_players: 4 }), ouverte(2, { mise: 100000 })],
    en: [
      enCours(0, { debut: new Date(Date.now() - 30_000).toISOString(), spectateurs: 1 }),
      enCours(1, { debut: ilYa(61), spectateurs: 2 }),
      enCours(2, { prive: true, nb: 5, joueurs: undefined, mise: undefined, debut: ilYa(5) }),
      { id: 'demo-3-7', prive: true, demo: true, mode: 'fast', nb: 4, joueurs: [], debut: ilYa(2), avatars: ['p12', 'p61', 'p27', 'p01'] },
      enCours(4, { nb: 6, debut: ilYa(95), spectateurs: 0 }),
    ],
    ventes: [vente('en-cours-1', 0), vente('en-cours-1', 1)],
    simulees: false,
  };
}

function Listes() {
  const cas = params().get('cas') ?? 'cartes';
  // Built once, in the state's initializer. Each noted callback renders this component again, and
  // without this the cards would be rebuilt with new dates and new object identities.
  const [d] = useState(() => donneesListes(cas));
  const [journal, setJournal] = useState<string[]>([]);
  // `differe`: the block mounts on a tap, so that the bench times the block alone.
  const [monte, setMonte] = useState(params().get('differe') !== '1');
  // Appends through the updater form, so two callbacks fired before a render are both kept. The
  // entries end up in one attribute, joined by '|', in call order.
  const noter = (t: string) => setJournal((j) => [...j, t]);
  if (!monte) {
    return (
      <button
        type="button"
        data-rvk-monter=""
        onClick={() => {
          // Taken before the state change, so that the time measured from it includes the whole
          // render of the block.
          (window as unknown as { __rvkMonte?: number }).__rvkMonte = performance.now();
          setMonte(true);
        }}
      >
        {traduire('Parties')}
      </button>
    );
  }
  // `demo` in the address overrides the fixture's `simulees`: absent keeps it, 1 turns it on, and
  // any other value turns it off.
  return (
    <div data-rvk-galerie-journal={journal.join('|')} style={{ width: THEME.width, margin: '0 auto', padding: 16, fontFamily: THEME.font, color: THEME.text }}>
      <ListesParties
        ouvertes={d.ouvertes}
        enCoursFixes={d.en}
        simulees={params().get('demo') === null ? d.simulees : params().get('demo') === '1'}
        ventes={d.ventes}
        monId="moi"
        onVoir={(g) => noter('voir:' + g.id)}
        onRegarder={(id) => noter('regarder:' + id)}
        onInviter={() => noter('inviter')}
        onAcheterPlace={(v) => noter('acheter:' + v.id)}
      />
    </div>
  );
}

function Fiche() {
  const places = Number(params().get('places') ?? 4);
  const solde = Number(params().get('solde') ?? 5000);
  const [journal, setJournal] = useState<string[]>([]);
  const noms = ['Awa', 'Moussa le grand voyageur', 'Binta'];
  const couleurs = ['red', 'green', 'yellow', 'blue', 'purple', 'orange'];
  // Leaves at least one seat free and stops at three, the number of names: 2 places give 1 player,
  // 4 give 3, and 6 still give 3.
  const sieges: SiegePartie[] = Array.from({ length: Math.min(places - 1, 3) }, (_, i) => ({ id: `j${i}`, siege: couleurs[i], pseudo: noms[i], couleur: `p0${i + 1}` }));
  // The number of places also picks the kind of game: 6 makes it 'chrono' and 2 makes it private.
  // The player count is taken from the seats, so that the two agree.
  const partie: OpenGame = {
    id: 'fiche', code: null, mise: 500, max_players: places, mode: places === 6 ? 'chrono' : 'classic', host_id: 'j0', status: 'waiting', prive: places === 2,
    host: { pseudo: 'Awa', avatar_color: 'p01' }, game_players: [{ count: sieges.length }],
  };
  return (
    <div data-rvk-galerie-journal={journal.join('|')}>
      <FichePartie
        partie={partie}
        solde={solde}
        occupe={false}
        siegesFixes={sieges}
        onRejoindre={() => setJournal((j) => [...j, 'rejoindre'])}
        onClose={() => setJournal((j) => [...j, 'fermer'])}
        onRecharger={() => setJournal((j) => [...j, 'recharger'])}
      />
    </div>
  );
}

/**
 * A finished, lost game with a net of 0 unless overridden. The index sets the age in steps of 37
 * minutes, and even ones count as created by the player.
 */
function maPartie(i: number, o: Partial<MaPartie>): MaPartie {
  return {
    id: `mp-${i}`, quand: ilYa(i * 37), status: 'finished', gagnee: false, vendue_recu: null, achetee_prix: null, net: 0, prive: false, code: null,
    adversaires: [], adv: [], mode: MODES[i % 4], nb: 2, max_players: 2, creee_par_moi: i % 2 === 0, mise: 500, ...o,
  };
}

/**
 * Goes from newest to oldest, since the age grows with the index. The jump to 40 puts the last
 * game 1480 minutes back, past the 1440 of a full day. Indexes must stay unique because they make
 * the ids.
 */
const HISTORIQUE: MaPartie[] = [
  maPartie(0, { status: 'waiting', prive: true, code: 'K7P2QX', nb: 2, max_players: 4 }),
  maPartie(1, { status: 'playing', adv: [{ pseudo: 'Koffi', avatar: 'p09' }], adversaires: ['Koffi'], net: -500 }),
  maPartie(2, { gagnee: true, net: 1340, adv: [{ pseudo: 'Awa', avatar: 'p03' }, { pseudo: 'Yao', avatar: 'p04' }, { pseudo: 'Moussa le grand voyageur', avatar: null }], adversaires: ['Awa', 'Yao', 'Moussa le grand voyageur'], max_players: 4 }),
  maPartie(3, { net: -500, adversaires: ['Binta'] }),
  maPartie(4, { status: 'annulee', adversaires: ['Seydou'] }),
  maPartie(5, { vendue_recu: 900, net: 400, adversaires: ['Fatou'] }),
  maPartie(6, { achetee_prix: 600, gagnee: true, net: 1200, adversaires: ['Ibrahim'] }),
  maPartie(40, { net: 0, gagnee: true }),
];

function Historique() {
  const cas = params().get('cas') ?? 'statuts';
  const [journal, setJournal] = useState<string[]>([]);
  // Takes the place of the server read. 'gagnees' keeps the three won games and any other filter
  // keeps the whole list. Any offset but 0 answers an empty page, which marks the end of the list.
  // The statistics are constants: they do not follow the filter.
  const lire = async (filtre: string, decalage: number): Promise<{ data: Reponse | null; error: unknown }> => {
    if (cas === 'vide') return { data: { ok: true, stats: { jouees: 0, victoires: 0, gains_nets: 0 }, parties: [] }, error: null };
    const liste = filtre === 'gagnees' ? HISTORIQUE.filter((p) => p.gagnee) : HISTORIQUE;
    return { data: { ok: true, stats: { jouees: 6, victoires: 3, gains_nets: 1234567 }, parties: decalage ? [] : liste }, error: null };
  };
  return (
    <div data-rvk-galerie-journal={journal.join('|')}>
      <PageMesParties lire={lire} onBack={() => setJournal((j) => [...j, 'retour'])} onOuvrir={(g) => setJournal((j) => [...j, 'ouvrir:' + g.id])} />
    </div>
  );
}

/**
 * Call it at module level only, as below. A call inside a render would make a new component type
 * each time, and React would then remount the page and lose its state.
 */
const avec = (C: () => React.ReactNode) => () => (
  <LangueProvider>
    <StylesKit />
    <C />
  </LangueProvider>
);

export const PageListes = avec(Listes);
export const PageFiche = avec(Fiche);
export const PageHistorique = avec(Historique);

/** The simulated lobby's chains, for the bench: `window.__rvkDemo`. */
export function PageDemoBanc() {
  // Set during the render, so the chains are already on `window` when the marker element appears
  // in the page.
  (window as unknown as { __rvkDemo?: unknown }).__rvkDemo = { creerChainesDemo, DEBUT_DEMO };
  return <div data-rvk-demo-pret="" />;
}
