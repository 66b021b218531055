// The practice game on the star board: the user and four or five robots that taunt back.
import { useCallback, useEffect, useRef, useState } from 'react';
import { traduire } from '../../core/traduction';
import { clePion, type PositionPion } from '../../core/regles/parcours';
import { CLE_STICKERS, COULEURS_ETOILE, De, MenuPause, precharger3D, useFocusJeu, PlateauEtoile, pointsVol, VIE_VOL_MS, type Vol } from '../../jeu';
import { VolsStickers } from '../VolsStickers';
import { FeuilleStickers } from '../FeuilleStickers';
import { CATALOGUE_DEFAUT } from '../stickers';
import { jouerSticker } from '../../core/regles/sons';
import { DELAI_ROBOT_ETOILE, type SiegeFlux } from './flux';
import { aleaGraine, moteurEtoile, progression } from './moteur';
import { useEntrainement } from './useEntrainement';
import { envoyerStickerEntrainement, taquinerApresPrise } from './taquineries';
import { AnnoncesEntrainement, DepartEntrainement, EnteteEntrainement, PanneauFinEntrainement, RacineEntrainement, ToastEntrainement, type FinEntrainement, type ProprietesEntrainement } from './EcranEntrainement';

// The 3D die comes with the practice's own code; the flat one shows until then.
void precharger3D();

/**
 * A board index, not a turn index: the user sits at 1 on the star but is still seat 0 in turn
 * order, which is why the code below tests `etat.tour === 0` in some places and this constant in
 * others.
 */
export const SIEGE_JOUEUR_ETOILE = 1;
/** By distance after the user in board order (index 0 unused). */
export const NOMS_ROBOTS_ETOILE = ['', 'Bot Ariel', 'Bot Boris', 'Bot Chris', 'Bot Dina', 'Bot Eko'] as const;
/**
 * Parallel to NOMS_ROBOTS_ETOILE: both are read with the same index, so an entry added to one
 * needs its partner in the other.
 */
export const AVATARS_ROBOTS_ETOILE = ['', 'p07', 'p23', 'p41', 'p58', 'p72'] as const;

/** The seats in turn order: the user, then the robots in ascending board index round the star. */
export function siegesEtoile(n: 5 | 6, nomMoi: string): (SiegeFlux & { avatar: string | null })[] {
  // The modulo wraps past the last seat. With n = 5 the board indexes come out as 1, 2, 3, 4, 0,
  // so the robot at board index 0 plays last and is 'Bot Dina'; with n = 6 they are 1, 2, 3, 4, 5,
  // 0.
  return Array.from({ length: n }, (_, k) => ({
    bi: (SIEGE_JOUEUR_ETOILE + k) % n,
    nom: k === 0 ? nomMoi : NOMS_ROBOTS_ETOILE[k],
    robot: k > 0,
    avatar: k === 0 ? null : AVATARS_ROBOTS_ETOILE[k],
  }));
}

function lireEmojis(): boolean {
  try {
    // Only the stored word 'off' turns stickers off; a key that was never written reads as null
    // and leaves them on.
    return localStorage.getItem(CLE_STICKERS) !== 'off';
  } catch {
    // Reading localStorage can throw when the browser denies storage; stickers then stay on and
    // the screen still opens.
    return true;
  }
}

/**
 * Besides the game itself, run by useEntrainement, this component carries the stickers. A capture
 * may schedule a robot's taunt through `surPrise`, a tap on a card opens the sheet for the user's
 * own, and both end in `envoyer`, which adds a flight to `vols` and plans its removal.
 */
export default function EntrainementEtoile({ format, meName, meAvatar, onQuit, graine, auto }: ProprietesEntrainement) {
  const n: 5 | 6 = String(format) === '5' ? 5 : 6;
  // The engine, the seats and the random sources are those of the game's start.
  const [moteur] = useState(() => moteurEtoile(n));
  const nomMoi = meName || traduire('Vous');
  const [sieges] = useState(() => siegesEtoile(n, nomMoi));
  const [alea] = useState(() => (typeof graine === 'number' ? aleaGraine(graine) : Math.random));
  // Taunts draw from their own seeded sequence, so they do not shift the dice: a seed of 7 gives 7
  // to the game and 8 to the stickers. Without a seed both use Math.random.
  const [aleaStickers] = useState(() => (typeof graine === 'number' ? aleaGraine(graine + 1) : Math.random));
  // The box that measures sticker flights; cards are looked up inside it and the flights are drawn
  // over it.
  const colonne = useRef<HTMLDivElement | null>(null);
  const [vols, setVols] = useState<readonly Vol[]>([]);
  const [emojis, setEmojis] = useState(lireEmojis);
  // Mirrors the setting for callbacks that run later from a timer. `envoyer` can then see the
  // latest choice without listing it as a dependency, which would change `surPrise` at each
  // toggle.
  const emojisRef = useRef(emojis);
  emojisRef.current = emojis;
  // Timers still pending, kept so that leaving the screen can cancel them.
  const minuteries = useRef(new Set<ReturnType<typeof setTimeout>>());
  const monte = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect, because React's strict mode runs the cleanup and then
    // the effect once more on the same refs.
    monte.current = true;
    const m = minuteries.current;
    return () => {
      monte.current = false;
      for (const t of m) clearTimeout(t);
      m.clear();
    };
  }, []);
  // setTimeout tied to the life of the screen: the timer removes itself from the set when it
  // fires, and its function is skipped once the screen is gone.
  const plus = useCallback((fn: () => void, ms: number) => {
    const t = setTimeout(() => {
      minuteries.current.delete(t);
      if (monte.current) fn();
    }, ms);
    minuteries.current.add(t);
  }, []);

  // `de` and `vers` are board indexes. The flight is measured at the moment of sending, from the
  // cards as they are laid out then, and is dropped silently if the column is absent or has no
  // size.
  const envoyer = useCallback((de: number, vers: number, emoji: string) => {
    const col = colonne.current;
    if (!col || !monte.current) return;
    const siege = sieges.find((s) => s.bi === de);
    const deRobot = !!siege?.robot;
    // The setting silences the robots alone; the user's own stickers still leave.
    if (deRobot && !emojisRef.current) return;
    // A card that is not found gives null, which is handed to pointsVol in place of a rectangle.
    const boite = (bi: number) => col.querySelector(`[data-carte="${bi}"]`)?.getBoundingClientRect() ?? null;
    const c = col.getBoundingClientRect();
    if (!c.width || !c.height) return;
    // The time alone could repeat for two stickers sent in the same millisecond; the random tail
    // separates them, since the removal below filters by this id.
    const id = Date.now().toString(36) + Math.random().toString(36).slice(2, 6);
    const vol: Vol = { id, emoji, nom: siege?.nom ?? '', ...pointsVol(c, boite(de), boite(vers)) };
    // Uses the updater form because a delayed taunt may land after other flights were added or
    // removed.
    setVols((v) => envoyerStickerEntrainement(v, vol, deRobot, emojisRef.current));
    jouerSticker();
    plus(() => setVols((v) => v.filter((x) => x.id !== id)), VIE_VOL_MS);
  }, [sieges, plus]);

  // The predicate accepts the robots' seats and refuses the user's. The sticker setting is checked
  // when the delay ends, inside `envoyer`, so turning stickers off in the meantime also stops a
  // taunt already scheduled.
  const surPrise = useCallback((bi: number, avant: PositionPion[][], apres: PositionPion[][]) => {
    const e = taquinerApresPrise(bi, avant, apres, (s) => s !== SIEGE_JOUEUR_ETOILE, aleaStickers);
    if (e) plus(() => envoyer(e.de, e.vers, e.emoji), e.delai);
  }, [aleaStickers, envoyer, plus]);

  const { flux, etat, carte, son, basculerSon } = useEntrainement({ moteur, sieges, delaiRobot: DELAI_ROBOT_ETOILE, alea, auto, surPrise });
  const [pause, setPause] = useState(false);
  // The robot whose card the user tapped: the free sticker sheet is open on it.
  const [cibleSticker, setCibleSticker] = useState<number | null>(null);
  const couleurMoi = moteur.couleurs[SIEGE_JOUEUR_ETOILE];
  // Lets through taps on the user's colour only, as the engine names it for board index 1.
  const onPion = useCallback((couleur: string, index: number) => {
    if (couleur === couleurMoi) flux?.jouerUtilisateur(index);
  }, [flux, couleurMoi]);
  const basculerEmojis = useCallback(() => {
    // `v` is the value before the change, so true writes 'off'. The written word depends on `v`
    // alone, which keeps the result the same if React runs the updater twice.
    setEmojis((v) => {
      try {
        localStorage.setItem(CLE_STICKERS, v ? 'off' : 'on');
      } catch {
        // The choice holds for this game only.
      }
      return !v;
    });
  }, []);

  // Called before the early return so that the order of hooks is the same while the game is not
  // ready.
  useFocusJeu(null, !!flux?.peutLancer, !!etat && etat.tour === 0 && etat.attente && etat.jouables.length > 0);
  if (!flux || !etat) return <RacineEntrainement ecran="EntrainementEtoile">{null}</RacineEntrainement>;
  const fini = flux.fini;
  const courant = sieges[etat.tour];
  const decompte = !flux.decompteFini;
  const peutLancer = flux.peutLancer;
  // The movable pawns appear as keys only while the user has a choice to make; at other times the
  // list is empty.
  const jouables = etat.tour === 0 && etat.attente ? etat.jouables.map((i) => clePion(couleurMoi, i)) : [];
  // An elimination takes precedence over a winner. A winner at board index 0 is valid here, which
  // is why the test is against null.
  const fin: FinEntrainement | null = etat.elimine
    ? { genre: 'elimine' }
    : etat.gagnant !== null
      ? etat.gagnant === SIEGE_JOUEUR_ETOILE ? { genre: 'moi' } : { genre: 'robot', nom: sieges.find((s) => s.bi === etat.gagnant)!.nom }
      : null;
  // Reordered by board index for the star, whereas `sieges` is in turn order: with five players,
  // entry 0 is the last seat to play. siegesEtoile covers each index from 0 to n - 1 once, so the
  // find succeeds.
  const joueurs = Array.from({ length: n }, (_, bi) => {
    const s = sieges.find((x) => x.bi === bi)!;
    const moi = bi === SIEGE_JOUEUR_ETOILE;
    return { nom: s.nom, avatar: moi ? meAvatar || null : s.avatar, pct: progression(etat.positions[bi], moteur.MAX_REL), manques: moi ? etat.manques : 0, moi };
  });

  // The clock stays full at 1 during the start countdown and disappears at the end of the game.
  // When the game is over the cards stop taking taps and an open sticker sheet closes, since its
  // target becomes null.
  return (
    <RacineEntrainement ecran="EntrainementEtoile">
      <EnteteEntrainement
        ligne={traduire('{n} joueurs · {r} robots', { n, r: n - 1 })}
        chipToujours
        son={son}
        onSon={basculerSon}
        onPause={() => setPause(true)}
      />
      <ToastEntrainement toast={etat.toast} />
      <AnnoncesEntrainement etat={etat} sieges={sieges} arrivee={moteur.MAX_REL} fini={fini} />
      <div ref={colonne} data-jouables={jouables.join(' ')} style={{ position: 'relative', flex: 1, minHeight: 0, display: 'grid', placeItems: 'center' }}>
        <PlateauEtoile
          n={n}
          couleurs={COULEURS_ETOILE[n]}
          joueurs={joueurs}
          pions={carte}
          actif={fini ? null : courant.bi}
          fleche={peutLancer}
          jouables={jouables}
          onPion={onPion}
          moiLabel={traduire('TOI')}
          bas={SIEGE_JOUEUR_ETOILE}
          chrono={fini ? null : decompte ? 1 : flux.fractionRestante()}
          onCarte={fini ? undefined : (bi) => bi !== SIEGE_JOUEUR_ETOILE && setCibleSticker(bi)}
          centre={(taille) => (
            <button
              type="button"
              data-boite-de
              data-bouton-de
              data-lancers={etat.rollId}
              aria-label={traduire('Lancer le dé')}
              onClick={() => flux.lancerUtilisateur()}
              style={{ background: 'none', border: 'none', padding: 0, borderRadius: '50%', cursor: peutLancer ? 'pointer' : 'default', ['--ent-lueur' as string]: '#FFC83D99', animation: peutLancer ? 'ent-pulse 1.3s ease-in-out infinite' : undefined }}
            >
              <De value={etat.de ?? 1} rollId={etat.rollId} size={Math.round(taille * (n === 5 ? 1.02 : 1.12))} roule={etat.lance} />
            </button>
          )}
        />
        <VolsStickers items={vols} />
      </div>
      <FeuilleStickers
        cible={cibleSticker !== null && !fini ? { name: sieges.find((x) => x.bi === cibleSticker)?.nom ?? '' } : null}
        catalogue={CATALOGUE_DEFAUT}
        gratuit
        onSend={(emoji) => {
          // Compared with null because the robot at board index 0 is a valid target.
          if (cibleSticker !== null) envoyer(SIEGE_JOUEUR_ETOILE, cibleSticker, emoji);
          // Clearing the target is what closes the sheet, so each opening sends one sticker at
          // most.
          setCibleSticker(null);
        }}
        onClose={() => setCibleSticker(null)}
      />
      <DepartEntrainement debut={etat.debut} maintenant={Date.now()} />
      <MenuPause open={pause && !fini} entrainement onClose={() => setPause(false)} onLeave={() => { setPause(false); onQuit(); }} soundOn={son} onToggleSound={basculerSon} emojisOn={emojis} onToggleEmojis={basculerEmojis} />
      {fin && <PanneauFinEntrainement fin={fin} ligneElimine={false} onQuit={onQuit} />}
    </RacineEntrainement>
  );
}
