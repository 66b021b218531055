// The practice game on the four-seat board: the user and one to three robots, all on the device.
import { useCallback, useMemo, useState } from 'react';
import { traduire } from '../../core/traduction';
import { clePion, type CouleurSiege } from '../../core/regles/parcours';
import { CarteJoueur, De, MenuPause, precharger3D, useFocusJeu, PlateauOrienteMemo, rotationCouleurs, type CouleurQuatre } from '../../jeu';
import { COULEURS_PIONS } from '../../core/regles/parcours';
import { DELAI_ROBOT_CLASSIQUE, type SiegeFlux } from './flux';
import { SIEGES_CLASSIQUE, aleaGraine, moteurEtoile, progression } from './moteur';
import { useEntrainement } from './useEntrainement';
import { AnnoncesEntrainement, DepartEntrainement, EnteteEntrainement, PanneauFinEntrainement, RacineEntrainement, ToastEntrainement, type FinEntrainement, type ProprietesEntrainement } from './EcranEntrainement';

// The 3D die comes with the practice's own code; the flat one shows until then.
void precharger3D();

/**
 * Seat i takes the name at i - 1, since seat 0 is the user: three names cover the largest game of
 * four.
 */
export const NOMS_ROBOTS_CLASSIQUE = ['Bot Ariel', 'Bot Boris', 'Bot Chris'] as const;
/**
 * Must be the engine's colour for the seat at index 0: the board's orientation, the tap filter and
 * the keys of the movable pawns all rely on it.
 */
export const COULEUR_MOI: CouleurSiege = 'yellow';

/** Player count of the four-seat game: absent 4, held within 2..4, zero or empty 2. */
export function joueursClassique(format: string | undefined | null): 2 | 3 | 4 {
  // Tested before the conversion because Number(null) is 0, which would end up as 2 players
  // instead of 4.
  if (format === undefined || format === null) return 4;
  const n = Number(format);
  // Text that is no number gives NaN and falls back to 4, like an absent format.
  if (!Number.isFinite(n)) return 4;
  // Truncated, then clamped: '3.7' gives 3, '9' gives 4, and '' becomes 0 and so 2.
  return Math.max(2, Math.min(4, Math.trunc(n))) as 2 | 3 | 4;
}

/**
 * Built once for the module and shared by each mount, so it must hold nothing that belongs to one
 * game.
 */
const MOTEUR = moteurEtoile(4);
/**
 * Maps the engine's colours to those shown when the board is turned to the user's side. The cards
 * and the tint of the current turn go through it, while the board receives engine colours and does
 * its own turning from `vue`.
 */
const AFFICHEE = rotationCouleurs(COULEUR_MOI);
/**
 * A colour absent from the map is shown as it is.
 */
const couleurAffichee = (c: string) => AFFICHEE[c as CouleurQuatre] ?? c;

/**
 * useEntrainement supplies the game driver `flux` and its state `etat`; this component draws them
 * and sends back two user actions, the roll and the pawn choice. Seats and random source sit in
 * lazy state so a render with new props cannot change them mid-game.
 */
export default function EntrainementClassique({ format, meName, onQuit, graine, auto }: ProprietesEntrainement) {
  const nombre = joueursClassique(format);
  // `||` and not `??`, so an empty name is replaced too.
  const nomMoi = meName || traduire('Vous');
  // The seats and the random source are those of the game's start.
  const [sieges] = useState<SiegeFlux[]>(() =>
    SIEGES_CLASSIQUE[nombre].map((bi, i) => ({ bi, nom: i === 0 ? nomMoi : NOMS_ROBOTS_CLASSIQUE[i - 1], robot: i > 0 })),
  );
  // The type test lets a seed of 0 count as a seed. Without one, undefined leaves the choice of
  // the random source to the hook.
  const [alea] = useState(() => (typeof graine === 'number' ? aleaGraine(graine) : undefined));
  const { flux, etat, carte, rev, son, basculerSon } = useEntrainement({ moteur: MOTEUR, sieges, delaiRobot: DELAI_ROBOT_CLASSIQUE, alea, auto });
  const [pause, setPause] = useState(false);
  // Taps on a robot's pawn are dropped here. Colours are compared in the engine's naming, the same
  // as COULEUR_MOI, not in the displayed one.
  const onPion = useCallback((couleur: string, index: number) => {
    if (couleur === COULEUR_MOI) flux?.jouerUtilisateur(index);
  }, [flux]);
  // Memoised on the seats, which do not change during a game, so the memoised board gets the same
  // array at each render. The engine colour also serves as the player id.
  const joueurs = useMemo(() => sieges.map((s, i) => ({ color: MOTEUR.couleurs[s.bi], playerId: MOTEUR.couleurs[s.bi], name: i === 0 ? traduire('Toi') : s.nom })), [sieges]);
  // Closes the sheet before leaving, so it does not stay open if the parent keeps this screen
  // mounted.
  const quitter = useCallback(() => {
    setPause(false);
    onQuit();
  }, [onQuit]);

  // Must stay above the early return below: React needs the same hooks in the same order at each
  // render, including those where `flux` is still null.
  useFocusJeu(null, !!flux?.peutLancer, !!etat && etat.tour === 0 && etat.attente && etat.jouables.length > 0);
  if (!flux || !etat) return <RacineEntrainement ecran="EntrainementClassique">{null}</RacineEntrainement>;
  // Read at each render, so the countdown advances only as often as this component renders.
  const maintenant = Date.now();
  const fini = flux.fini;
  const courant = sieges[etat.tour];
  // True during the start countdown, when the active card shows no time ring.
  const decompte = !flux.decompteFini;
  const peutLancer = flux.peutLancer;
  // Empty unless the user, turn index 0, has to choose a pawn; this keeps robots' movable pawns
  // from lighting up as choices.
  const jouables = etat.tour === 0 && etat.attente ? etat.jouables.map((i) => clePion(COULEUR_MOI, i)) : [];
  // Elimination is looked at first and wins over a recorded winner. `gagnant` is a board index,
  // hence the comparison with null and with sieges[0].bi rather than with 0. The `!` relies on the
  // winner being one of the seats.
  const fin: FinEntrainement | null = etat.elimine
    ? { genre: 'elimine' }
    : etat.gagnant !== null
      ? etat.gagnant === sieges[0].bi ? { genre: 'moi' } : { genre: 'robot', nom: sieges.find((s) => s.bi === etat.gagnant)!.nom }
      : null;
  // Goes from seat to engine colour to displayed colour before the palette, so the die's border
  // and the current name match the player's card.
  const teinteCourante = COULEURS_PIONS[couleurAffichee(MOTEUR.couleurs[courant.bi]) as CouleurSiege].main;

  // Takes a turn index. The grid below asks for 0 and 2 on the left, 1 and 3 on the right; a seat
  // that is not in play gives null, so a two-player game shows one card on each side. The ring is
  // null for inactive cards and during the countdown.
  const carteDe = (i: number) => {
    const s = sieges[i];
    if (!s) return null;
    const actif = i === etat.tour && !fini;
    return (
      <div key={s.bi} data-siege={i}>
        <CarteJoueur
          p={{ name: s.nom, color: couleurAffichee(MOTEUR.couleurs[s.bi]) }}
          pct={progression(etat.positions[s.bi], MOTEUR.MAX_REL)}
          active={actif}
          isMe={i === 0}
          right={i === 1 || i === 3}
          ringFrac={actif && !decompte ? flux.fractionRestante() : null}
          missed={i === 0 ? etat.manques : 0}
        />
      </div>
    );
  };

  // The start panel, pause sheet and end panel come after the board as overlays. The pause sheet
  // is also tied to `fini`, so a game that ends while it is open leaves the end panel alone on
  // screen.
  return (
    <RacineEntrainement ecran="EntrainementClassique">
      <EnteteEntrainement
        // The French line stays as it is; the English one takes the plural by count.
        ligne={nombre === 2 ? traduire('Classique · 1 robot(s)') : traduire('Classique · {n} robot(s)', { n: nombre - 1 })}
        chipToujours={false}
        son={son}
        onSon={basculerSon}
        onPause={() => setPause(true)}
      />
      <ToastEntrainement toast={etat.toast} />
      <AnnoncesEntrainement etat={etat} sieges={sieges} arrivee={MOTEUR.MAX_REL} fini={fini} />
      <div style={{ flex: 1, minHeight: 0, display: 'grid', placeItems: 'center' }}>
        <div data-cadre-plateau data-jouables={jouables.join(' ')} style={{ width: 'min(100%, 440px)' }}>
          <PlateauOrienteMemo
            vue={COULEUR_MOI}
            players={joueurs}
            pawns={carte}
            rev={rev}
            activeColor={fini ? null : MOTEUR.couleurs[courant.bi]}
            movableKeys={jouables}
            onPawnClick={onPion}
            size="min(100%, 440px, calc(100dvh - 230px))"
          />
        </div>
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: '1fr auto 1fr', gap: 8, alignItems: 'center' }}>
        <div style={{ display: 'grid', gap: 6 }}>{carteDe(0)}{carteDe(2)}</div>
        <div style={{ display: 'grid', justifyItems: 'center', gap: 6, minWidth: 86 }}>
          <button
            type="button"
            data-boite-de
            data-bouton-de
            data-lancers={etat.rollId}
            aria-label={traduire('Lancer le dé')}
            disabled={!peutLancer}
            onClick={() => flux.lancerUtilisateur()}
            style={{
              width: 'clamp(78px, 22vw, 96px)', height: 'clamp(78px, 22vw, 96px)', borderRadius: 20, display: 'grid', placeItems: 'center', padding: 0,
              background: 'rgba(255,255,255,.06)', border: `2px solid ${peutLancer ? teinteCourante : 'rgba(255,255,255,.14)'}`, cursor: peutLancer ? 'pointer' : 'default',
              ['--ent-lueur' as string]: teinteCourante + '99', animation: peutLancer ? 'ent-pulse 1.3s ease-in-out infinite' : undefined,
            }}
          >
            <De value={etat.de ?? 1} rollId={etat.rollId} size={66} roule={etat.lance} />
          </button>
          {!fini && (peutLancer ? (
            // The die above is the stop in the tab order: this button is its twin for the eyes.
            <button type="button" tabIndex={-1} onClick={() => flux.lancerUtilisateur()} style={{ padding: '7px 16px', borderRadius: 12, border: 'none', fontWeight: 900, letterSpacing: 1, background: '#FFC83D', color: '#1b1400', cursor: 'pointer' }}>
              {traduire('LANCER')}
            </button>
          ) : etat.tour === 0 ? (
            <div style={{ fontSize: 12.5, fontWeight: 700, opacity: 0.85 }}>{etat.attente ? traduire('Choisis un pion') : '…'}</div>
          ) : (
            <div data-au-tour-de style={{ textAlign: 'center', lineHeight: 1.15 }}>
              <div style={{ fontSize: 10.5, fontWeight: 800, opacity: 0.7 }}>{traduire('AU TOUR DE')}</div>
              <div style={{ fontSize: 13, fontWeight: 900, color: teinteCourante }}>{courant.nom}</div>
            </div>
          ))}
        </div>
        <div style={{ display: 'grid', gap: 6 }}>{carteDe(1)}{carteDe(3)}</div>
      </div>
      <DepartEntrainement debut={etat.debut} maintenant={maintenant} />
      <MenuPause open={pause && !fini} entrainement onClose={() => setPause(false)} onLeave={quitter} soundOn={son} onToggleSound={basculerSon} />
      {fin && <PanneauFinEntrainement fin={fin} ligneElimine onQuit={onQuit} />}
    </RacineEntrainement>
  );
}
