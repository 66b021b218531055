// The boards, cards, dice and sounds in their states, for the eye and for the browser tests
// (360 x 740). `&essai=quatre|etoile|de` shows one piece driven by `window.__essai`; `&bench=1`
// the benchmark's two boards driven by `window.__banc`.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { Bouton, Interrupteur, TitreSection } from '../core/ui/kit';
import { LangueProvider } from '../core/traduction';
import { COULEURS_SIEGES, clePion, type ClePion, type PositionPion } from '../core/regles/parcours';
import {
  SonsJeu, jouerArrivee, jouerChrono, jouerDefaite, jouerEtoile, jouerPas, jouerPrise, jouerSticker, jouerVictoire, reglerSon, sonActif, sonLancerDe,
} from '../core/regles/sons';
import { PlateauOriente, PlateauOrienteMemo, type JoueurPlateau, type ProprietesPlateauOriente } from '../jeu/PlateauQuatre';
import { PlateauEtoile, type JoueurEtoile, type ProprietesPlateauEtoile } from '../jeu/PlateauEtoile';
import { CarteJoueur, FondPartie, type ProprietesCarteJoueur } from '../jeu/CarteJoueur';
import { CarteJoueurEtoile, type ProprietesCarteEtoile } from '../jeu/CarteJoueurEtoile';
import { De, type AffichageDe } from '../jeu/De';
import { DeSimple } from '../jeu/DeSimple';
import { animerDeplacement } from '../jeu/animation';

/**
 * Pawn positions by key. -1 is home, and the demos place arrived pawns at 56 on the four-seat
 * board and at 82 on the star. A pawn may be missing altogether, hence `undefined`.
 */
type Positions = Record<ClePion, PositionPion | undefined>;

declare global {
  interface Window {
    /** Sets the props of the piece shown by `&essai=`. */
    __essai?: (p: Record<string, unknown>) => void;
    /**
     * Colour and index of the pawns clicked, in click order.
     */
    __clicsPions?: [string, number][];
    /**
     * Clicks that reached the wrapper around the piece, whatever element they started on.
     */
    __clicsFond?: number;
    /**
     * Seat numbers reported by the star board's cards.
     */
    __clicsCartes?: number[];
    /**
     * Each call plays its whole scenario and resolves with the measurements. Run them one after
     * the other, since both switch the same page between boards.
     */
    __banc?: { etoile(): Promise<BancResultat>; quatre(): Promise<BancResultat> };
  }
}

interface BancResultat {
  /**
   * Milliseconds from a redraw call to the message sent from the next frame, 200 values at most.
   */
  pas: number[];
  /** React's part of each step: the redraw rendered and committed. */
  rendus: number[];
  /**
   * Number of long animation frames observed during the run. It is also 0 when the browser cannot
   * report them.
   */
  longues: number;
}

function Bloc({ titre, children }: { titre: string; children: ReactNode }) {
  return (
    <section data-bloc={titre} style={{ marginBottom: 22 }}>
      <TitreSection>{titre}</TitreSection>
      {children}
    </section>
  );
}

const rangee = { display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' } as const;
const legende = { color: '#9aa9d6', fontSize: 12, margin: '4px 0 8px' } as const;

/**
 * Returns a typed copy, so literals with plain string keys can be given to the boards.
 */
const pions = (entrees: Record<string, PositionPion>): Positions => ({ ...entrees });

/**
 * The index sets the id and the name: `['yellow', 'red']` with `yellow` as `moi` gives p0 `Toi`
 * and p1 `Kofi_du_Plateau`. There are four names, so pass no more than four colours.
 */
const joueurs4 = (couleurs: string[], moi?: string): JoueurPlateau[] =>
  couleurs.map((c, i) => ({ color: c, playerId: `p${i}`, name: c === moi ? 'Toi' : ['Awa', 'Kofi_du_Plateau', 'Mariam', 'Jean-Baptiste Kouassi'][i] }));

/**
 * Puts pawns 0 to 3 of each given colour at -1: four colours give 16 entries. It returns a new
 * object each time, so a caller may mutate the result.
 */
function tousALaMaison(couleurs: readonly string[]): Positions {
  const p: Positions = {};
  for (const c of couleurs) for (let i = 0; i < 4; i++) p[clePion(c, i)] = -1;
  return p;
}

// ---------------------------------------------------------------- four-seat demos

function QuatreAnime() {
  const couleurs = ['red', 'green', 'yellow', 'blue'];
  // A ref and not state, because the animation changes this object in place many times. React does
  // not see those changes; `redessiner` has to be called to show them.
  const positions = useRef<Positions>(tousALaMaison(couleurs));
  const [rev, setRev] = useState(0);
  const [occupe, setOccupe] = useState(false);
  // The functional update counts correctly even when called from an animation started several
  // renders ago, and the stable identity suits a callback kept for a long time.
  const redessiner = useCallback(() => setRev((r) => r + 1), []);
  // Plays one move in two phases: show the starting position, then animate towards the targets.
  // The buttons are disabled through `occupe` until the animation's promise settles.
  const lancer = async (depart: Positions, cibles: Positions) => {
    if (occupe) return;
    setOccupe(true);
    // Writes into the existing object, since the board and the animation share it. Pawns absent
    // from `depart` keep their place, which is why the buttons spread `remise` first.
    Object.assign(positions.current, depart);
    redessiner();
    // Leaves the starting position on screen for a moment; without the pause the movement would
    // start before it could be seen.
    await new Promise((ok) => setTimeout(ok, 350));
    // The last argument follows the board: 4 here, 6 for the star.
    await animerDeplacement(positions.current, cibles, redessiner, 4);
    setOccupe(false);
  };
  // Source of the reset, copied from and not written to by `lancer`, so the buttons can share it.
  const remise = tousALaMaison(couleurs);
  // `pawns` is the same object at each step, so its identity tells the memoised board nothing;
  // `rev` is the prop that changes. In the capture button, `blue-0` goes from 2 to 7 while `red-0`
  // returns from 46 to -1.
  return (
    <div>
      <PlateauOrienteMemo rev={rev} vue="blue" players={joueurs4(couleurs, 'blue')} pawns={positions.current} activeColor="blue" size="100%" />
      <div style={{ ...rangee, marginTop: 8 }}>
        <Bouton size="sm" block={false} disabled={occupe} onClick={() => void lancer({ ...remise, 'blue-0': 3 }, { 'blue-0': 8 })}>Coup simple</Bouton>
        <Bouton size="sm" block={false} disabled={occupe} onClick={() => void lancer(remise, { 'blue-0': 0 })}>Sortie</Bouton>
        <Bouton size="sm" block={false} disabled={occupe} onClick={() => void lancer({ ...remise, 'blue-0': 2, 'red-0': 46 }, { 'blue-0': 7, 'red-0': -1 })}>Prise</Bouton>
        <Bouton size="sm" block={false} disabled={occupe} onClick={() => void lancer({ ...remise, 'blue-0': 52, 'blue-1': 56 }, { 'blue-0': 56 })}>Arrivée</Bouton>
        <Bouton size="sm" block={false} disabled={occupe} onClick={() => void lancer({ ...remise, 'blue-0': 5, 'green-2': 10, 'yellow-1': 30 }, { 'blue-0': 9, 'green-2': 12, 'yellow-1': -1, 'red-3': 0 })}>Instantané</Bouton>
      </div>
    </div>
  );
}

function DemosQuatre() {
  // Every pawn at home. The boards below either use it as it is or spread it and override a few
  // pawns, so it must not be mutated.
  const base4 = tousALaMaison(['red', 'green', 'yellow', 'blue']);
  return (
    <>
      <Bloc titre="Quatre places, animateur">
        <QuatreAnime />
      </Bloc>
      <Bloc titre="Deux joueurs, vue jaune">
        <p style={legende}>Le jaune (moi) est dessiné en bleu en bas à gauche ; pions jouables lumineux.</p>
        <PlateauOriente vue="yellow" players={joueurs4(['yellow', 'red'], 'yellow')} pawns={pions({ 'yellow-0': 0, 'yellow-1': 12, 'red-0': 20 })} activeColor="yellow" movableKeys={['yellow-0', 'yellow-1']} size="100%" />
      </Bloc>
      <Bloc titre="Trois joueurs, piles et prise">
        <p style={legende}>Deux bleus sur une case, deux couleurs sur une case sûre, arrivées 1 à 3.</p>
        <PlateauOriente
          vue="blue"
          players={joueurs4(['yellow', 'blue', 'red'], 'blue')}
          pawns={pions({ 'blue-0': 4, 'blue-1': 4, 'blue-2': 56, 'red-0': 21, 'yellow-0': 47, 'red-1': 56, 'red-2': 56, 'yellow-1': 56, 'yellow-2': 56, 'yellow-3': 56 })}
          activeColor="red"
          size="100%"
        />
      </Bloc>
      <Bloc titre="Quatre joueurs, quatre arrivés, sorties">
        <p style={legende}>Vert parti sur « timeout » (EXCLU), rouge sur abandon ; quatre pions bleus arrivés.</p>
        <PlateauOriente
          vue="blue"
          players={joueurs4(['yellow', 'blue'], 'blue')}
          pawns={{ ...base4, 'blue-0': 56, 'blue-1': 56, 'blue-2': 56, 'blue-3': 56, 'yellow-0': 33 }}
          sorties={{ green: { nom: 'Moussa_Traoré_2000', raison: 'timeout' }, red: { nom: 'Fatou', raison: 'abandon' } }}
          activeColor="yellow"
          size="100%"
        />
      </Bloc>
      <Bloc titre="Couronnes de rang">
        <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8 }}>
          <PlateauOriente players={joueurs4(['red', 'green', 'yellow', 'blue'])} pawns={base4} rangs={{ red: 1, green: 2, yellow: 3, blue: 4 }} size="100%" />
          <PlateauOriente players={joueurs4(['red', 'green', 'yellow', 'blue'])} pawns={base4} rangs={{ red: 1, blue: 'x' }} size="100%" />
        </div>
      </Bloc>
    </>
  );
}

// ---------------------------------------------------------------- star demos

const NOMS = ['Awa', 'Kofi', 'Mariam', 'Yao Kouamé', 'Aminata_Diallo', 'Jean-Baptiste'];

/**
 * Seats by index, with null for an absent one so that the later seats keep their number. The
 * traits derive from the index to vary the cards: seat 2 gets avatar `p12`, 24 %, two missed turns
 * and title 1, while seat 1 is the creator and is for sale.
 */
function joueursEtoile(n: 5 | 6, moi: number, absents: number[] = []): (JoueurEtoile | null)[] {
  return Array.from({ length: n }, (_, s) => (absents.includes(s) ? null : {
    nom: s === moi ? 'Toi' : NOMS[s], avatar: s % 2 === 0 ? `p${String(10 + s).padStart(2, '0')}` : null, pct: 12 * s, manques: s % 3,
    moi: s === moi, chat: s === moi ? 3 : null, cadeau: s !== moi && s % 2 === 1, titre: s === 2 ? 1 : null, createur: s === 1, enVente: s === 1,
  }));
}

/**
 * One still star board in a box of fixed height. Without `bas` the board receives null, but the
 * player list still needs a local player and takes seat 0.
 */
function EtoileDemo({ n, bas, actif, absents = [], sorties = null, chrono = null, fleche = false, pionsEtoile }: {
  n: 5 | 6; bas: number | null; actif: number | null; absents?: number[]; sorties?: ProprietesPlateauEtoile['sorties']; chrono?: number | null; fleche?: boolean; pionsEtoile: Positions;
}) {
  // Seat colours in seat order; `actif` indexes this list to find whose pawns are playable.
  const couleurs = COULEURS_SIEGES[n];
  // The first two pawns of the active seat are marked playable, wherever they stand. The centre is
  // a function of the size the board hands it: for 50, the die is 51 wide with five seats and 56
  // with six.
  return (
    <div style={{ width: '100%', height: 520 }}>
      <PlateauEtoile
        n={n}
        couleurs={couleurs}
        joueurs={joueursEtoile(n, bas ?? 0, absents)}
        pions={pionsEtoile}
        actif={actif}
        bas={bas}
        chrono={chrono}
        fleche={fleche}
        sorties={sorties}
        jouables={actif !== null ? [clePion(couleurs[actif], 0), clePion(couleurs[actif], 1)] : []}
        centre={(t) => <DeSimple value={4} size={Math.round(t * (n === 5 ? 1.02 : 1.12))} />}
      />
    </div>
  );
}

function EtoileAnimee() {
  const couleurs = COULEURS_SIEGES[6];
  // Mutated in place by the animation, as on the four-seat board, and shown by a re-render.
  const positions = useRef<Positions>(tousALaMaison(couleurs));
  const [rev, setRev] = useState(0);
  const [occupe, setOccupe] = useState(false);
  const redessiner = useCallback(() => setRev((r) => r + 1), []);
  // Same two phases as the four-seat animator, except that the reset is done here and not by the
  // buttons.
  const lancer = async (depart: Positions, cibles: Positions) => {
    if (occupe) return;
    setOccupe(true);
    // Order matters: everyone goes home first, then `depart` places its pawns. Buttons can thus
    // list just the pawns that move or are hit, and an empty object means a board with all pawns
    // at home.
    Object.assign(positions.current, tousALaMaison(couleurs), depart);
    redessiner();
    await new Promise((ok) => setTimeout(ok, 350));
    await animerDeplacement(positions.current, cibles, redessiner, 6);
    setOccupe(false);
  };
  // The star board is given no revision prop. Changing the state is enough to re-render this
  // component and pass the mutated positions down again.
  void rev;
  return (
    <div>
      <div style={{ width: '100%', height: 520 }}>
        <PlateauEtoile n={6} couleurs={couleurs} joueurs={joueursEtoile(6, 0)} pions={positions.current} actif={0} bas={0} fleche centre={(t) => <De value={6} size={Math.round(t * 1.12)} />} />
      </div>
      <div style={{ ...rangee, marginTop: 8 }}>
        <Bouton size="sm" block={false} disabled={occupe} onClick={() => void lancer({ 'red-0': 2 }, { 'red-0': 8 })}>Coup simple</Bouton>
        <Bouton size="sm" block={false} disabled={occupe} onClick={() => void lancer({}, { 'red-0': 0 })}>Sortie</Bouton>
        <Bouton size="sm" block={false} disabled={occupe} onClick={() => void lancer({ 'red-0': 14, 'yellow-2': 6 }, { 'red-0': 19, 'yellow-2': -1 })}>Prise</Bouton>
        <Bouton size="sm" block={false} disabled={occupe} onClick={() => void lancer({ 'red-0': 78, 'red-1': 82 }, { 'red-0': 82 })}>Arrivée</Bouton>
        <Bouton size="sm" block={false} disabled={occupe} onClick={() => void lancer({ 'red-0': 3, 'yellow-0': 10, 'purple-1': 20 }, { 'red-0': 9, 'yellow-0': 13, 'purple-1': -1 })}>Instantané</Bouton>
      </div>
    </div>
  );
}

/**
 * In the five-seat board with departures, `absents` and `sorties` must agree: seats 2 and 3 have
 * no player and their exit is at the same indexes, with null for the seats still occupied.
 */
function DemosEtoile() {
  return (
    <>
      <Bloc titre="Six places, animateur, flèche du tour">
        <EtoileAnimee />
      </Bloc>
      <Bloc titre="Six places, chrono 0,34, piles">
        <p style={legende}>Trois couleurs sur une case sûre ; quatre pions jaunes arrivés ; le temps en rouge.</p>
        <EtoileDemo
          n={6} bas={1} actif={1} chrono={0.34}
          pionsEtoile={{ 'red-0': 8, 'yellow-0': 73, 'purple-0': 60, 'yellow-1': 82, 'yellow-2': 82, 'yellow-3': 82, 'red-1': 0, 'red-2': 79, 'orange-0': -1, 'orange-1': 5, 'orange-2': 5, 'blue-0': 34, 'green-0': 21 }}
        />
      </Bloc>
      <Bloc titre="Cinq places, départs">
        <p style={legende}>Orange exclu (timeout), bleu parti (abandon).</p>
        <EtoileDemo
          n={5} bas={0} actif={0} absents={[2, 3]} chrono={1}
          sorties={[null, null, { nom: 'Moussa_Traoré_2000', raison: 'abandon' }, { nom: 'Ibrahim', raison: 'timeout' }, null]}
          pionsEtoile={{ 'red-0': 0, 'red-1': -1, 'red-2': 3, 'red-3': 69, 'yellow-0': 9, 'green-0': 60 }}
        />
      </Bloc>
      <Bloc titre="Cinq places sans bas, sans chrono">
        <EtoileDemo n={5} bas={null} actif={2} pionsEtoile={tousALaMaison(COULEURS_SIEGES[5])} />
      </Bloc>
    </>
  );
}

// ---------------------------------------------------------------- cards, backdrop, dice, sounds

function Cartes() {
  // One entry per state to look at: turn timer at its limits and in between, missed turns, ranks,
  // elimination, very large balances, and names in other alphabets or made of symbols alone.
  const cas: (ProprietesCarteJoueur & { legende: string })[] = [
    { legende: 'actif, chrono 1', p: { name: 'Toi', color: 'blue', avatar: 'p12' }, pct: 34, active: true, isMe: true, ringFrac: 1, solde: 1250000, titre: 1 },
    { legende: 'chrono 0,5', p: { name: 'Kofi_du_Plateau', color: 'red' }, pct: 60, active: true, right: true, ringFrac: 0.5, missed: 2, taquinable: true },
    { legende: 'chrono 0,34', p: { name: 'Mariam', color: 'green' }, pct: 12, active: true, ringFrac: 0.34, createur: true, enVente: true },
    { legende: 'chrono 0', p: { name: '😀 Émile', color: 'yellow' }, pct: 88, active: true, right: true, ringFrac: 0, createur: true },
    { legende: 'actif sans chrono, titre 1', p: { name: 'Awa', color: 'purple', avatar: 't_goat' }, pct: 50, active: true, titre: 1, enVente: true },
    { legende: 'hors ligne, 6 manqués', p: { name: 'Ибрагим', color: 'orange' }, pct: 5, right: true, horsLigne: true, missed: 6, titre: 3 },
    { legende: 'classé 2e', p: { name: 'Aminata', color: 'red', rang: 2 }, pct: 100, isMe: true, solde: 123456789012 },
    { legende: 'éliminé', p: { name: '!!!', color: 'green', rang: 3, elimine: true }, pct: 40, right: true, points: 12 },
    { legende: 'chrono, points', p: { name: 'Yao', color: 'blue', rang: 1 }, pct: 100, points: 31 },
    { legende: 'points', p: { name: 'Jean', color: 'yellow' }, pct: 20, right: true, points: 14, solde: 999999999 },
  ];
  // The caption serves as key and as `data-cas-carte`, so captions must be unique. It is taken out
  // of the props before the spread, and renamed `l` because `legende` is also the caption's style.
  return (
    <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 10 }}>
      {cas.map(({ legende: l, ...c }) => (
        <div key={l} data-cas-carte={l}>
          <div style={legende}>{l}</div>
          <CarteJoueur {...c} />
        </div>
      ))}
    </div>
  );
}

function CartesEtoile() {
  // Partial props: an entry states what makes its case, and the drawing below supplies the rest.
  const cas: (Partial<ProprietesCarteEtoile> & { legende: string })[] = [
    { legende: 'chrono 1', actif: true, chrono: 1, moi: true, chat: 12, couleur: 'red', nom: 'Toi' },
    { legende: 'chrono 0,5', actif: true, chrono: 0.5, couleur: 'purple', cadeau: true, titre: 1, avatar: 'p21' },
    { legende: 'chrono 0,34', actif: true, chrono: 0.34, couleur: 'blue', nom: 'Abcdefghijklmno' },
    { legende: 'chrono 0', actif: true, chrono: 0, couleur: 'green', manques: 5 },
    { legende: 'sans chrono', actif: true, chrono: null, couleur: 'orange', createur: true, enVente: true },
    { legende: 'chat 0, créateur', moi: true, chat: 0, createur: true, couleur: 'yellow', nom: 'Toi', titre: 2 },
    { legende: 'visé, titre 4', vise: true, couleur: 'red', titre: 4, avatar: 'blue', manques: 2 },
    { legende: 'nom vide', couleur: 'blue', nom: '', enVente: true },
  ];
  // The spread comes last so that a case wins over the defaults, even with an empty name or a null
  // timer. Entry 3 would have 3 missed turns by its index, but its own value of 5 replaces it. The
  // view box starts at -90, -80, which puts the card's origin at the horizontal middle.
  return (
    <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8 }}>
      {cas.map(({ legende: l, ...c }, i) => (
        <div key={l}>
          <div style={legende}>{l}</div>
          <svg viewBox="-90 -80 180 166" width="100%" style={{ display: 'block' }}>
            <CarteJoueurEtoile uid="ga" i={i} x={0} y={0} nom="Kofi" pct={10 * i} manques={i % 4} couleur="red" actif={false} moi={false} {...c} />
          </svg>
        </div>
      ))}
    </div>
  );
}

function Des() {
  // One state drives two dice of different sizes, so both must react in the same way to a roll.
  const [d, setD] = useState<Required<AffichageDe>>({ value: 1, rollId: 0, size: 72, roule: false, finA: null });
  // Integer from 1 to 6: a draw of 0.5 gives floor(3) + 1 = 4.
  const face = () => 1 + Math.floor(Math.random() * 6);
  // A result raises `rollId` along with the value, which keeps two equal faces in a row apart as
  // separate rolls. The timed result also sets an end 1.2 s ahead, whereas the other player's has
  // none. Giving up stops the rolling and leaves the value and `rollId` untouched.
  return (
    <>
      <div style={{ ...rangee, minHeight: 90 }}>
        <De {...d} />
        <De {...d} size={48} />
      </div>
      <div style={{ ...rangee, marginTop: 8 }}>
        <Bouton size="sm" block={false} onClick={() => setD((v) => ({ ...v, roule: true }))}>Lancer</Bouton>
        <Bouton size="sm" block={false} onClick={() => setD((v) => ({ ...v, roule: false, value: face(), rollId: v.rollId + 1, finA: Date.now() + 1200 }))}>Résultat (1,2 s)</Bouton>
        <Bouton size="sm" block={false} onClick={() => setD((v) => ({ ...v, roule: false, value: face(), rollId: v.rollId + 1, finA: null }))}>Autre joueur</Bouton>
        <Bouton size="sm" block={false} onClick={() => setD((v) => ({ ...v, roule: false }))}>Abandon</Bouton>
      </div>
      <p style={legende}>Dé plat : 1 à 6, une valeur hors plage, et en rotation.</p>
      <div style={rangee}>
        {[1, 2, 3, 4, 5, 6, 7].map((v) => <DeSimple key={v} value={v} size={40} />)}
        <DeSimple value={3} size={40} roule />
      </div>
    </>
  );
}

function Sons() {
  const [actif, setActif] = useState(sonActif);
  // The wrappers keep the click event from being passed to the sound functions as an argument. The
  // timer sound is tried with four values, because it takes the number as a parameter.
  const effets: [string, () => void][] = [
    ['Étoile', () => jouerEtoile()], ['Arrivée', () => jouerArrivee()], ['Victoire', () => jouerVictoire()], ['Défaite', () => jouerDefaite()],
    ['Prise', () => jouerPrise()], ['Sticker', () => jouerSticker()], ['Pas', () => jouerPas()], ['Dé', () => sonLancerDe()],
    ['Chrono 12', () => jouerChrono(12)], ['Chrono 11', () => jouerChrono(11)], ['Chrono 5', () => jouerChrono(5)], ['Chrono 0', () => jouerChrono(0)],
  ];
  // The switch updates its own copy and the sound setting together. The text beside it shows that
  // copy, not a fresh read of the setting.
  return (
    <>
      <div style={{ ...rangee, marginBottom: 10 }}>
        <Interrupteur on={actif} label="Son" onChange={(v) => { setActif(v); reglerSon(v); }} />
        <span style={{ color: '#cfd9f5', fontSize: 13 }}>ludo-sound : {actif ? 'on' : 'off'}</span>
      </div>
      <div style={rangee}>
        {effets.map(([nom, f]) => <Bouton key={nom} size="sm" block={false} variant="soft" onClick={f}>{nom}</Bouton>)}
      </div>
      <p style={legende}>{Object.keys(SonsJeu).length} fonctions dans SonsJeu.</p>
    </>
  );
}

function Galerie() {
  return (
    <div style={{ background: '#0b1437', minHeight: '100vh', padding: 12, boxSizing: 'border-box', color: '#fff', fontFamily: 'Inter Variable, system-ui, sans-serif' }}>
      <h1 style={{ fontSize: 20, margin: '4px 0 14px' }}>Galerie des plateaux</h1>
      <DemosQuatre />
      <DemosEtoile />
      <Bloc titre="Cartes de joueur"><Cartes /></Bloc>
      <Bloc titre="Cartes de l'étoile"><CartesEtoile /></Bloc>
      <Bloc titre="Fond de partie">
        <div style={{ position: 'relative', height: 300, borderRadius: 12, overflow: 'hidden' }}><FondPartie width="100%" /></div>
      </Bloc>
      <Bloc titre="Dés"><Des /></Bloc>
      <Bloc titre="Sons"><Sons /></Bloc>
    </div>
  );
}

// ---------------------------------------------------------------- test bench and benchmark

function Essai({ genre }: { genre: string }) {
  // Null until the first `window.__essai` call; nothing is drawn before a test supplies props.
  const [p, setP] = useState<Record<string, unknown> | null>(null);
  // Runs once on mounting: clears the click logs, then publishes the setter. A call replaces the
  // whole set of props instead of merging, so a test passes all it needs each time.
  useEffect(() => {
    window.__clicsPions = [];
    window.__clicsFond = 0;
    window.__clicsCartes = [];
    window.__essai = (v) => setP(v);
    return () => { window.__essai = undefined; };
  }, []);
  // Marker for a test to wait on before it sends the first props.
  if (!p) return <div data-essai-pret={genre} />;
  // The log exists by now, since the effect that creates it also publishes the function that makes
  // `p` non-null.
  const surPion = (c: string, i: number) => window.__clicsPions!.push([c, i]);
  // The click handlers come after the spread, so they replace any a test might pass. The wrapper
  // counts by bubbling: a click on a pawn is added here too unless the piece stops it. An unknown
  // `genre` leaves the wrapper empty.
  return (
    <div data-essai={genre} onClick={() => { window.__clicsFond = (window.__clicsFond ?? 0) + 1; }} style={{ padding: 0, margin: 0 }}>
      {genre === 'quatre' && <PlateauOriente {...(p as unknown as ProprietesPlateauOriente)} onPawnClick={surPion} size="100%" />}
      {genre === 'etoile' && (
        <div style={{ width: '100vw', height: '100vh' }}>
          <PlateauEtoile {...(p as unknown as ProprietesPlateauEtoile)} onPion={surPion} onCarte={(s) => window.__clicsCartes!.push(s)} />
        </div>
      )}
      {genre === 'de' && <De {...(p as AffichageDe)} />}
    </div>
  );
}

/** Measures each step's frame: from the redraw call to a message posted inside the next frame. */
function mesureur(setRev: (f: (r: number) => number) => void) {
  // Filled later than `rendus`, from a message, so the two lists may differ in length while a run
  // is in progress.
  const pas: number[] = [];
  const rendus: number[] = [];
  // Passed to the animation in place of a plain redraw, so a step is measured where it happens.
  const redessiner = () => {
    const t0 = performance.now();
    // Forces React to render and commit before returning. With an ordinary update the work could
    // be put off, and the duration taken on the next line would miss it.
    flushSync(() => setRev((r) => r + 1));
    rendus.push(performance.now() - t0);
    // The frame callback runs before the browser paints, so reading the clock there would leave
    // that work out. The message is handled as a separate task after the callback, which brings
    // the end of the measure closer to the finished frame.
    requestAnimationFrame(() => {
      const canal = new MessageChannel();
      canal.port1.onmessage = () => pas.push(performance.now() - t0);
      canal.port2.postMessage(0);
    });
  };
  // The arrays are live: read them once the last frame has had time to report.
  return { pas, rendus, redessiner };
}

/**
 * Starts counting at once and stops at `fin()`, which disconnects the observer and returns the
 * total.
 */
function compterLongues(): { fin(): number } {
  let n = 0;
  let obs: PerformanceObserver | null = null;
  try {
    // Entries may arrive in groups, so the size of the group is added and not 1.
    obs = new PerformanceObserver((l) => { n += l.getEntries().length; });
    obs.observe({ type: 'long-animation-frame' });
  } catch {
    // No long-frame timing in this browser.
  }
  return { fin: () => { obs?.disconnect(); return n; } };
}

/** One board at a time, filling the phone's screen, driven by `window.__banc`. */
function Banc() {
  const [plateau, setPlateau] = useState<'etoile' | 'quatre'>('etoile');
  // The value is not read; the setter is there to re-render this component, which passes the
  // mutated positions to the board.
  const [, setRev] = useState(0);
  const etoile = useRef<Positions>(tousALaMaison(COULEURS_SIEGES[6]));
  // Left empty here because `quatre()` fills the board before each run.
  const quatre = useRef<Positions>({});
  // Kept across redraws so that the measured steps do not include rebuilding the players or
  // handing the board a new list.
  const joueurs = useMemo(() => joueursEtoile(6, 0), []);
  const joueursQuatre = useMemo(() => joueurs4(['red', 'green', 'yellow', 'blue'], 'blue'), []);
  // Needs no dependencies: what it captures is refs and state setters, whose identity does not
  // change.
  useEffect(() => {
    // Shows the chosen board, lets it settle, plays the moves in order while measuring, then
    // returns the figures.
    const suite = async (choix: 'etoile' | 'quatre', pos: Positions, etapes: Positions[][], n: number): Promise<BancResultat> => {
      // The board must be mounted before the wait starts. The 500 ms after it keep the cost of
      // mounting out of the measures, since the counters are created afterwards.
      flushSync(() => setPlateau(choix));
      await new Promise((ok) => setTimeout(ok, 500));
      const m = mesureur(setRev);
      const longues = compterLongues();
      for (const [depart, cibles] of etapes) {
        Object.assign(pos, depart);
        // Drawing the starting position is measured as well, so a move adds one sample beyond
        // those of its animation.
        m.redessiner();
        await animerDeplacement(pos, cibles, m.redessiner, n);
        // Checked between moves, so a move is never cut short. The lists can go past 200, and the
        // slices below trim them.
        if (m.pas.length >= 200) break;
      }
      // The last step reports from a later frame and a message; this wait lets it arrive before
      // the lists are read.
      await new Promise((ok) => setTimeout(ok, 100));
      return { pas: m.pas.slice(0, 200), rendus: m.rendus.slice(0, 200), longues: longues.fin() };
    };
    window.__banc = {
      // Long paths give many steps: the first move takes two pawns from 0 to 64 together. The
      // second sends `purple-0` from 55 back to -1 while `red-1` advances.
      etoile: () => suite('etoile', etoile.current, [
        [{ 'red-0': 0, 'yellow-0': 0 }, { 'red-0': 64, 'yellow-0': 64 }],
        [{ 'red-1': 0, 'purple-0': 55 }, { 'red-1': 60, 'purple-0': -1 }],
        [{ 'orange-0': 0 }, { 'orange-0': 60 }],
      ], 6),
      quatre: () => {
        // Resets all sixteen pawns, then places eight that stay still, so a second run starts from
        // the same board and the moving pawns are not drawn alone.
        Object.assign(quatre.current, tousALaMaison(['red', 'green', 'yellow', 'blue']), {
          'red-2': 5, 'green-2': 18, 'yellow-2': 30, 'blue-2': 44, 'red-3': 56, 'green-3': 52, 'yellow-3': 0, 'blue-3': 8,
        });
        return suite('quatre', quatre.current, [
          [{ 'red-0': 0, 'blue-0': 0 }, { 'red-0': 50, 'blue-0': 50 }],
          [{ 'red-1': 0, 'green-0': 45 }, { 'red-1': 40, 'green-0': -1 }],
          [{ 'yellow-1': 0 }, { 'yellow-1': 50 }],
          [{ 'blue-1': 0 }, { 'blue-1': 30 }],
        ], 4);
      },
    };
  }, []);
  // One board is mounted at a time, so the hidden one adds nothing to the measures. Switching
  // unmounts the other, but its positions survive in their ref.
  return (
    <div style={{ background: '#0b1437', width: 360, height: 740 }}>
      {plateau === 'etoile' ? (
        <PlateauEtoile n={6} couleurs={COULEURS_SIEGES[6]} joueurs={joueurs} pions={etoile.current} actif={0} bas={0} />
      ) : (
        <PlateauOriente vue="blue" players={joueursQuatre} pawns={quatre.current} activeColor="red" size="100%" />
      )}
    </div>
  );
}

export default function PagePlateaux() {
  // `bench=1` takes priority over `essai`. An empty `essai` counts as absent and shows the full
  // gallery.
  const q = new URLSearchParams(location.search);
  const corps = q.get('bench') === '1' ? <Banc /> : q.get('essai') ? <Essai genre={q.get('essai')!} /> : <Galerie />;
  return <LangueProvider>{corps}</LangueProvider>;
}

