// The pause sheet of a running game (and, in its practice form, of a game against robots): the
// summary, resume, leave for now, the seat sale, the sound and sticker switches, and the
// forfeit, each way out confirmed in a panel of the same sheet. It decides nothing: it shows
// what the screen passes and calls the screen's actions.

import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Check, ChevronRight, Clock, DoorOpen, Flag, Play, Smile, Tag, Trophy, Volume2, VolumeX, X, AlertTriangle } from 'lucide-react';
import { formaterNombre, traduire } from '../core/traduction';
import { TexteGras } from '../core/ui/theme';

/**
 * Names the panel the sheet shows. MenuPause tests the three confirmation names and draws the main
 * list for anything else, so a name added here falls back to the main list until it gets a branch
 * of its own.
 */
export type PanneauPause = 'main' | 'leave' | 'abandon' | 'quitter-entrainement';

/**
 * What the sheet says about a game played for money. `mode` goes through `traduire`, so it is a
 * translation key rather than finished text; a null `mise` is shown as 0. The object's presence
 * matters too: outside training and tournaments it is what makes the winner's row appear.
 */
export interface ResumePause { mode: string; mise?: number | null; joueurs: number; gain: number; debut?: string | null }
/**
 * State of the seat sale. `enVente` wins over `raison`: a seat already on sale shows its price and
 * stays tappable, while a `raison` alone greys the row and becomes its second line. With neither,
 * the row offers the sale.
 */
export interface VentePause { raison?: string | null; enVente?: { prix: number } | null; onOuvrir: () => void }

/**
 * The handlers are optional and are called with `?.` or passed straight on, so a missing one
 * usually leaves a control that does nothing. The sticker switch differs: without its handler the
 * row is not drawn.
 */
export interface PropsMenuPause {
  open: boolean;
  onClose?: () => void;
  onLeave?: () => void;
  /**
   * A returned promise keeps the confirm button disabled until it settles. A rejection is
   * swallowed here, so the screen has to tell the player about a failure itself.
   */
  onAbandon?: () => Promise<unknown> | void;
  soundOn?: boolean;
  onToggleSound?: () => void;
  emojisOn?: boolean;
  onToggleEmojis?: () => void;
  /**
   * Training takes precedence over `tournoi` and `resume` in the subtitle, swaps the leave row for
   * its own, and removes the sale row, the winner's row and the forfeit link.
   */
  entrainement?: boolean;
  resume?: ResumePause | null;
  /**
   * The object's presence alone switches the wording from stake to tournament, even when both of
   * its fields are empty.
   */
  tournoi?: { nom?: string | null; tour?: string | null } | null;
  vente?: VentePause | null;
  /** Missed turns that eliminate: the game's own limit. */
  manquesMax?: number;
  /** The panel shown first (the gallery draws each panel); `main` otherwise. */
  panneauInitial?: PanneauPause;
}

/**
 * The keyframes give only a `from`, so each animation ends on the element's own style. The
 * reduced-motion rule needs `!important` because the layer and the sheet set their animation
 * inline, which would otherwise win over a class. The hover rule sits behind `hover:hover` so that
 * a touch screen does not keep a tapped button brightened.
 */
export const CSS_MENU_PAUSE = `
@keyframes pmFade{from{opacity:0}}
@keyframes pmMonte{from{transform:translateY(40px);opacity:.4}}
.pm-btn{transition:transform .12s,filter .12s}
.pm-btn:active{transform:scale(.98)}
@media (hover:hover){.pm-btn:hover{filter:brightness(1.1)}}
@media (prefers-reduced-motion:reduce){.pm-btn{transition:none}.pm-couche,.pm-feuille{animation:none!important}}
`;

/** Minutes since the start, rounded and at least 1; none when the time cannot be read. */
export function minutesDepuis(debut: string | null | undefined, maintenant: number): number | null {
  // A missing or empty start becomes NaN, the same result `Date.parse` gives for text it cannot
  // read, so the one test below covers both cases.
  const t = debut ? Date.parse(debut) : NaN;
  if (!Number.isFinite(t)) return null;
  // 90 seconds is 1.5 and rounds to 2; 20 seconds rounds to 0 and is raised to 1. A start later
  // than `maintenant`, as with a device clock running behind, gives a negative count and also
  // shows 1.
  return Math.max(1, Math.round((maintenant - t) / 60000));
}

/**
 * A component of its own so that the clock is read by its state initialiser and not on each render
 * of the sheet. Coming back from a confirmation panel mounts it again, which takes a new reading.
 */
export function MinutesEcoulees({ debut }: { debut?: string | null }) {
  // Read when the sheet opens, not updated while it stays open.
  const [n] = useState(() => minutesDepuis(debut, Date.now()));
  // The text brings its own leading separator, so an unreadable start leaves the subtitle without
  // a dangling dot.
  return n == null ? null : <>{traduire(' · {n} min', { n })}</>;
}

/**
 * The wide button of the sheet. `rest` carries the `data-` attributes and is spread before
 * `style`, while the caller's `style` is merged last and can override any of the defaults.
 * `pilule` fixes the height at 56 with round ends and a glow; the ordinary form has only a minimum
 * of 52 and grows when its label wraps.
 */
export function BoutonMenuPause({ children, icone, onClick, fond, couleur = '#fff', bord = 'none', pilule, disabled, style, ...rest }: {
  children: ReactNode; icone?: ReactNode; onClick?: () => void; fond: string; couleur?: string; bord?: string; pilule?: boolean; disabled?: boolean; style?: CSSProperties; [data: `data-${string}`]: unknown;
}) {
  return (
    <button
      type="button"
      className="pm-btn"
      disabled={disabled}
      onClick={onClick}
      {...rest}
      style={{
        width: '100%', minHeight: pilule ? 56 : 52, height: pilule ? 56 : undefined, borderRadius: pilule ? 999 : 16, background: fond, color: couleur, border: bord,
        display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, fontSize: 16, fontWeight: 900,
        boxShadow: pilule ? '0 6px 22px rgba(246,195,36,0.35)' : undefined, opacity: disabled ? 0.7 : 1, cursor: disabled ? 'default' : 'pointer', ...style,
      }}
    >
      {icone}
      {children}
    </button>
  );
}

/**
 * Picture of a switch, hidden from assistive technology because the row around it carries the
 * switch role and its state. The 22 wide knob sits 3 from the left when off and at 21 when on,
 * which leaves 46 - 21 - 22 = 3 on the right.
 */
export function InterrupteurPause({ on }: { on: boolean }) {
  return (
    <span aria-hidden style={{ position: 'relative', width: 46, height: 28, borderRadius: 999, background: on ? '#f6c324' : 'rgba(255,255,255,0.18)', flex: 'none', transition: 'background .2s' }}>
      <span style={{ position: 'absolute', top: 3, left: on ? 21 : 3, width: 22, height: 22, borderRadius: '50%', background: '#fff', transition: 'left .2s' }} />
    </span>
  );
}

/**
 * One row of the sheet, drawn as a single button. `interrupteur` has three cases: null or
 * undefined is a plain button, while true and false both make it a switch, so an off switch is
 * still announced as one. `droite` is tested against undefined, so passing null removes the
 * chevron instead of bringing back the default.
 */
export function LigneMenuPause({ icone, couleur = '#9aa9d6', titre, sous, droite, onClick, dernier, danger, inactif, interrupteur, ...rest }: {
  icone: ReactNode; couleur?: string; titre: string; sous?: string; droite?: ReactNode; onClick?: () => void; dernier?: boolean; danger?: boolean; inactif?: boolean; interrupteur?: boolean | null; [data: `data-${string}`]: unknown;
}) {
  // An inactive row uses `aria-disabled` and loses its handler instead of being `disabled`, so it
  // can still take focus and have the reason in its second line read out.
  return (
    <button
      type="button"
      className="pm-btn"
      role={interrupteur != null ? 'switch' : undefined}
      aria-checked={interrupteur != null ? interrupteur : undefined}
      aria-disabled={inactif || undefined}
      onClick={inactif ? undefined : onClick}
      {...rest}
      style={{
        width: '100%', minHeight: 64, display: 'flex', alignItems: 'center', gap: 12, padding: '10px 14px', background: 'transparent', border: 'none',
        borderBottom: dernier ? 'none' : '1px solid rgba(255,255,255,0.06)', color: '#fff', textAlign: 'left', opacity: inactif ? 0.55 : 1, cursor: inactif ? 'default' : 'pointer',
      }}
    >
      <span style={{ width: 38, height: 38, borderRadius: 12, background: '#141f47', color: couleur, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>{icone}</span>
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', fontSize: 15, fontWeight: 800, color: danger ? '#FF7A85' : '#fff' }}>{titre}</span>
        {sous ? <span style={{ display: 'block', fontSize: 12.5, color: '#8d98c4', marginTop: 2 }}>{sous}</span> : null}
      </span>
      {droite !== undefined ? droite : inactif ? null : <ChevronRight size={18} color="#8d98c4" aria-hidden />}
    </button>
  );
}

/**
 * The button holds only an icon, so `label` is its whole accessible name and has to be passed
 * already translated.
 */
export function BoutonRond({ label, onClick, children }: { label: string; onClick: () => void; children: ReactNode }) {
  return (
    <button type="button" className="pm-btn" aria-label={label} onClick={onClick} style={{ width: 44, height: 44, borderRadius: '50%', border: 'none', background: 'rgba(255,255,255,0.08)', color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none', cursor: 'pointer' }}>
      {children}
    </button>
  );
}

/**
 * One line of explanation in a confirmation panel. Callers mark stressed words with `**`, so the
 * text goes through TexteGras instead of being printed as it is. The icon does not shrink, which
 * keeps it at 16 when the text beside it wraps.
 */
export function LigneInfoPause({ texte, ambre }: { texte: string; ambre?: boolean }) {
  return (
    <div style={{ display: 'flex', gap: 10, alignItems: 'flex-start', fontSize: 13.5, color: '#d8def5', margin: '8px 0', textAlign: 'left' }}>
      {ambre ? <AlertTriangle size={16} color="#FFC83D" aria-hidden style={{ flex: 'none', marginTop: 1 }} /> : <Check size={16} color="#9aa9d6" aria-hidden style={{ flex: 'none', marginTop: 1 }} />}
      <span>
        <TexteGras text={texte} />
      </span>
    </div>
  );
}

/**
 * Common frame of the three confirmation panels. It keeps no state: the caller decides what
 * cancelling and confirming do, and `occupe` disables the confirm button alone, so the player can
 * still step back while an action is running.
 */
export function PanneauConfirmationPause({ couleur, icone, titre, sous, children, annuler, annulerVert, onAnnuler, confirmer, onConfirmer, styleConfirmer, occupe, note, ...rest }: {
  couleur: string; icone: ReactNode; titre: string; sous?: string; children: ReactNode; annuler?: string; annulerVert?: boolean; onAnnuler: () => void;
  confirmer: string; onConfirmer: () => void; styleConfirmer: { fond: string; couleur: string; bord?: string }; occupe?: boolean; note?: string; [data: `data-${string}`]: unknown;
}) {
  // `couleur` has to be a six-digit hex colour, because the disc's background is made by appending
  // two alpha digits: `#FFC83D` becomes `#FFC83D22`, about 13 % opaque. A colour name or an
  // `rgba()` value would make that background invalid.
  return (
    <div {...rest} style={{ textAlign: 'center', padding: '8px 4px' }}>
      <div style={{ width: 64, height: 64, borderRadius: '50%', margin: '0 auto 12px', background: `${couleur}22`, border: `1px solid ${couleur}`, color: couleur, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{icone}</div>
      <div style={{ fontSize: 20, fontWeight: 900 }}>{titre}</div>
      {sous ? <div style={{ fontSize: 13, color: '#8d98c4', marginTop: 4 }}>{sous}</div> : null}
      <div style={{ margin: '12px 0' }}>{children}</div>
      <div style={{ display: 'flex', gap: 10 }}>
        <div style={{ flex: 1 }}>
          <BoutonMenuPause data-annuler fond={annulerVert ? '#19c37d' : 'rgba(255,255,255,0.08)'} icone={annulerVert ? <Play size={16} aria-hidden /> : <X size={16} aria-hidden />} onClick={onAnnuler}>
            {annuler ?? traduire('Annuler')}
          </BoutonMenuPause>
        </div>
        <div style={{ flex: 1.4 }}>
          <BoutonMenuPause data-confirmer fond={styleConfirmer.fond} couleur={styleConfirmer.couleur} bord={styleConfirmer.bord} disabled={occupe} onClick={onConfirmer}>
            {confirmer}
          </BoutonMenuPause>
        </div>
      </div>
      {note ? <div style={{ fontSize: 11.5, color: '#8d98c4', marginTop: 10 }}>{note}</div> : null}
    </div>
  );
}

/** The header's subtitle as text, and whether the minutes follow it. */
export function sousTitrePause(p: Pick<PropsMenuPause, 'entrainement' | 'tournoi' | 'resume'>): { texte: string; minutes: boolean } {
  // Tested first, so a training game never shows a stake or a tournament name even if those
  // objects are passed as well.
  if (p.entrainement) return { texte: traduire('Entraînement · aucun argent en jeu'), minutes: false };
  if (p.tournoi) {
    const base = traduire('Tournoi {n}', { n: p.tournoi.nom ?? '' });
    // The round is added only when there is one, so a tournament between rounds does not end on a
    // bare separator.
    return { texte: p.tournoi.tour ? `${base} · ${p.tournoi.tour}` : base, minutes: false };
  }
  if (p.resume) {
    const r = p.resume;
    // `minutes` says only that a start was given, not that it can be read; MinutesEcoulees makes
    // that second check and may still draw nothing. A missing stake is written as 0.
    return {
      texte: [traduire(r.mode), traduire('mise {m} F', { m: formaterNombre(r.mise ?? 0) }), traduire('{n} joueurs', { n: r.joueurs })].join(' · '),
      minutes: !!r.debut,
    };
  }
  // With nothing to describe, the subtitle line stays empty and the rest of the sheet is
  // unaffected.
  return { texte: '', minutes: false };
}

/**
 * Passed as `fond`, which ends up in the CSS `background`, so a gradient works there as well as a
 * plain colour.
 */
const OR = 'linear-gradient(180deg, #ffd76a, #f0b417)';

/**
 * Draws the sheet from two pieces of local state, the panel shown and whether a forfeit is
 * running. Rows change the panel, cancel buttons go back to `main`, and the confirm buttons call
 * the screen through `quitter` or `abandonner`. Whether the sheet is open belongs to the screen:
 * closing is a request through `onClose`.
 */
export function MenuPause(p: PropsMenuPause) {
  // `panneauInitial` counts only at the first render. The component can stay mounted while closed,
  // so this state outlives a closing; that is why `fermer` and `quitter` set it back to `main`.
  const [panneau, setPanneau] = useState<PanneauPause>(p.panneauInitial ?? 'main');
  const [occupe, setOccupe] = useState(false);
  // Doubles the state above because a state change is seen only at the next render: two quick taps
  // would both read `occupe` as false, whereas the ref is already true for the second.
  const occupeRef = useRef(false);
  const monte = useRef(true);
  useEffect(() => () => void (monte.current = false), []);
  // Has to stay below the hooks, since React needs the same hooks in the same order whether the
  // sheet is open or closed.
  if (!p.open) return null;
  // Shared by the backdrop, the round button and the resume button. The panel is reset so that the
  // next opening starts on the main list. A forfeit already sent is not cancelled by closing.
  const fermer = () => {
    setPanneau('main');
    p.onClose?.();
  };
  // Serves both leave panels, training and real game alike; the screen's `onLeave` receives no
  // argument and has to know which kind of game it is in.
  const quitter = () => {
    setPanneau('main');
    p.onLeave?.();
  };
  const abandonner = async () => {
    // A second tap ends here, so one confirmation gives at most one `onAbandon` call until the
    // first has settled.
    if (occupeRef.current) return;
    occupeRef.current = true;
    setOccupe(true);
    try {
      // Awaiting also accepts a handler that returns nothing; the busy state then ends almost at
      // once.
      await p.onAbandon?.();
    } catch {
      /* the screen says what happened */
    } finally {
      // Done whatever the outcome, so after a failure the player finds the main list again and can
      // retry.
      occupeRef.current = false;
      if (monte.current) {
        setOccupe(false);
        setPanneau('main');
      }
    }
  };
  const tournoi = !!p.tournoi;
  // Decides the winner's row. It requires `resume`, which is what allows the `p.resume!.gain`
  // further down.
  const argent = !p.entrainement && !tournoi && !!p.resume;
  // Gives the formatted 0 when there is no summary, so the loss and the forfeit link always have a
  // figure to print.
  const mise = formaterNombre(p.resume?.mise ?? 0);
  // `??` replaces only null and undefined, so a limit of 0 passed by the screen would be printed
  // as 0.
  const n = p.manquesMax ?? 5;
  const st = sousTitrePause(p);
  const v = p.vente;
  // A reason blocks the row only while the seat is not on sale. With a reason and `enVente` at
  // 500, the row stays active and shows the price; with the reason alone, it is greyed.
  const venteInactive = !!v && !!v.raison && !v.enVente;

  let contenu: ReactNode;
  if (panneau === 'quitter-entrainement') {
    contenu = (
      <PanneauConfirmationPause data-panneau="quitter-entrainement" couleur="#FFC83D" icone={<DoorOpen size={28} />} titre={traduire("Quitter l'entraînement ?")} sous={traduire('Tu ne perds rien.')}
        onAnnuler={() => setPanneau('main')} confirmer={traduire('Quitter')} onConfirmer={quitter} styleConfirmer={{ fond: OR, couleur: '#0b1a4a' }}>
        <LigneInfoPause texte={traduire("Cette partie d'entraînement s'arrête ici. **Aucun argent n'est en jeu.**")} />
      </PanneauConfirmationPause>
    );
  } else if (panneau === 'leave') {
    // Leaving is not forfeiting, so the panel explains what goes on without the player. The
    // tournament wording speaks of missed turns in a row and the ordinary one of a total, and both
    // take their number from `n`.
    contenu = (
      <PanneauConfirmationPause data-panneau="leave" couleur="#FFC83D" icone={<DoorOpen size={28} />} titre={traduire("Quitter pour l'instant ?")}
        sous={tournoi ? traduire('Ta place au tournoi est gardée.') : traduire('Ta mise reste en jeu.')}
        onAnnuler={() => setPanneau('main')} confirmer={traduire('Quitter')} onConfirmer={quitter} styleConfirmer={{ fond: OR, couleur: '#0b1a4a' }}>
        <LigneInfoPause texte={traduire('La partie **continue sans toi** : le jeu joue tes coups automatiquement.')} />
        <LigneInfoPause ambre texte={tournoi ? traduire("Chaque tour manqué compte. **{n} tours d'affilée et tu es éliminé.**", { n }) : traduire('Chaque tour manqué compte. **Au {n}e, tu es éliminé.**', { n })} />
        <LigneInfoPause texte={traduire("Reviens quand tu veux depuis l'accueil, **« Partie en cours »**.")} />
      </PanneauConfirmationPause>
    );
  } else if (panneau === 'abandon') {
    // The emphasis is reversed on purpose of the layout below: staying is the filled green button,
    // and the forfeit is only outlined in red. While the call runs the label changes and the
    // button is disabled. `void` can drop the promise because `abandonner` catches the rejection
    // itself. The closing tip talks about the stake, so a tournament leaves it out.
    contenu = (
      <PanneauConfirmationPause data-panneau="abandon" couleur="#FF5C6A" icone={<Flag size={28} />} titre={tournoi ? traduire('Abandonner le tournoi ?') : traduire('Abandonner la partie ?')}
        sous={traduire('Cette action est définitive.')} annuler={traduire('Continuer')} annulerVert onAnnuler={() => setPanneau('main')}
        confirmer={occupe ? traduire('Abandon…') : traduire('Abandonner')} onConfirmer={() => void abandonner()} occupe={occupe}
        styleConfirmer={{ fond: 'rgba(255,92,106,0.1)', couleur: '#FF7A85', bord: '1.5px solid #FF5C6A' }}
        note={tournoi ? undefined : traduire('Astuce : « Quitter pour l\'instant » garde ta mise en jeu.')}>
        <div style={{ display: 'flex', justifyContent: 'space-between', gap: 10, padding: 12, borderRadius: 14, background: 'rgba(255,92,106,0.12)', border: '1px solid rgba(255,92,106,0.35)', textAlign: 'left' }}>
          <div>
            <div style={{ fontSize: 12, color: '#ffb3b9' }}>{tournoi ? traduire('Tu quittes le tournoi') : traduire('Tu perds ta mise')}</div>
            <div data-perte style={{ fontSize: 18, fontWeight: 900, color: '#FF7A85' }}>{tournoi ? traduire('Éliminé') : `\u2212${mise} F`}</div>
          </div>
          <div style={{ fontSize: 12, color: '#ffb3b9', alignSelf: 'center', textAlign: 'right' }}>{tournoi ? traduire('Pas de remboursement') : traduire('Pas de retour dans cette partie')}</div>
        </div>
      </PanneauConfirmationPause>
    );
  } else {
    // Built as an array so that the second switch can be appended, hence the keys. `dernier`
    // removes the bottom border, so the sound row counts as last only when no sticker row follows.
    const reglages: ReactNode[] = [
      <LigneMenuPause key="son" data-ligne="son" icone={p.soundOn ? <Volume2 size={18} /> : <VolumeX size={18} />} titre={traduire('Sons du jeu')} sous={traduire('Dé, pions, captures')}
        interrupteur={!!p.soundOn} droite={<InterrupteurPause on={!!p.soundOn} />} onClick={p.onToggleSound} dernier={!p.onToggleEmojis} />,
    ];
    // The handler's presence decides whether the row exists; `emojisOn` sets only the switch's
    // position.
    if (p.onToggleEmojis) {
      reglages.push(
        <LigneMenuPause key="emojis" data-ligne="emojis" icone={<Smile size={18} />} titre={traduire('Emojis des adversaires')} sous={traduire('Voir les stickers envoyés')}
          interrupteur={!!p.emojisOn} droite={<InterrupteurPause on={!!p.emojisOn} />} onClick={p.onToggleEmojis} dernier />,
      );
    }
    // The main list, top to bottom: subtitle and close button, winner's row, resume, ways out,
    // settings, forfeit. Each way out leads to a confirmation panel except the sale, which is
    // handed directly to the screen.
    contenu = (
      <div data-panneau="main">
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginBottom: 14 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ fontSize: 22, fontWeight: 900 }}>{traduire('Pause')}</div>
            <div data-sous-titre style={{ fontSize: 13, color: '#8d98c4', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {st.texte}
              {st.minutes ? <MinutesEcoulees debut={p.resume?.debut} /> : null}
            </div>
          </div>
          <BoutonRond label={traduire('Fermer')} onClick={fermer}>
            <X size={20} aria-hidden />
          </BoutonRond>
        </div>
        {argent && (
          <div data-gain style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '12px 14px', borderRadius: 16, background: 'rgba(25,195,125,0.08)', marginBottom: 12 }}>
            <Trophy size={18} color="#19c37d" aria-hidden />
            <span style={{ flex: 1, fontSize: 14 }}>{traduire('Le gagnant reçoit')}</span>
            <span style={{ fontWeight: 900, color: '#19c37d' }}>{formaterNombre(p.resume!.gain)} F</span>
          </div>
        )}
        <BoutonMenuPause data-reprendre pilule fond="#f6c324" couleur="#0b1a4a" icone={<Play size={18} aria-hidden />} onClick={fermer}>
          {traduire('Reprendre la partie')}
        </BoutonMenuPause>
        <div style={{ marginTop: 14, borderRadius: 18, background: 'rgba(255,255,255,0.04)', overflow: 'hidden' }}>
          {p.entrainement ? (
            <LigneMenuPause data-ligne="quitter-entrainement" icone={<DoorOpen size={18} />} couleur="#FFC83D" titre={traduire("Quitter l'entraînement")} sous={traduire('Tu ne perds rien')} onClick={() => setPanneau('quitter-entrainement')} dernier />
          ) : (
            <LigneMenuPause data-ligne="leave" icone={<Clock size={18} />} couleur="#FFC83D" titre={traduire("Quitter pour l'instant")} sous={traduire('La partie continue · tu peux revenir')} onClick={() => setPanneau('leave')} dernier={!v} />
          )}
          {!p.entrainement && v && (
            <LigneMenuPause
              data-ligne="vente"
              icone={<Tag size={18} />}
              couleur="#ff8a8f"
              titre={traduire('Vendre ma place')}
              sous={v.enVente ? traduire('En vente · {p} F', { p: formaterNombre(v.enVente.prix) }) : v.raison ? traduire(v.raison) : traduire('Un joueur reprend tes pions · prix fixé par Ravotika')}
              inactif={venteInactive}
              onClick={() => {
                // The sale does not call `onClose`, so the screen chooses whether the sheet stays
                // open behind what it shows next.
                setPanneau('main');
                v.onOuvrir();
              }}
              dernier
            />
          )}
        </div>
        <div style={{ fontSize: 12, fontWeight: 900, letterSpacing: 1.2, textTransform: 'uppercase', color: '#8d98c4', margin: '18px 4px 8px' }}>{traduire('Réglages')}</div>
        <div data-reglages style={{ borderRadius: 18, background: 'rgba(255,255,255,0.04)', overflow: 'hidden' }}>{reglages}</div>
        {!p.entrainement && (
          <button type="button" className="pm-btn" data-abandonner onClick={() => setPanneau('abandon')} style={{ display: 'block', margin: '16px auto 0', background: 'none', border: 'none', color: '#ff7a7f', fontSize: 14, fontWeight: 800, cursor: 'pointer' }}>
            {tournoi ? traduire('Abandonner · tu es éliminé') : traduire('Abandonner · tu perds {m} F', { m: mise })}
          </button>
        )}
      </div>
    );
  }

  // A tap on the dark layer closes the sheet. The inner box stops propagation, without which each
  // tap on a row would bubble up and close it too. The style element sits inside the layer, so its
  // rules exist only while the sheet is open. The bottom padding is at least 22px and grows with
  // the device's inset.
  return (
    <div
      className="pm-couche"
      data-menu-pause
      onClick={fermer}
      style={{ position: 'fixed', inset: 0, zIndex: 70, background: 'rgba(3,8,24,0.62)', backdropFilter: 'blur(5px)', display: 'flex', alignItems: 'flex-end', justifyContent: 'center', animation: 'pmFade .18s ease-out' }}
    >
      <style>{CSS_MENU_PAUSE}</style>
      <div
        className="pm-feuille"
        role="dialog"
        aria-modal="true"
        aria-label={traduire('Pause')}
        onClick={(e) => e.stopPropagation()}
        style={{
          width: '100%', maxWidth: 480, maxHeight: '92vh', overflowY: 'auto', background: '#0b1230', color: '#fff', borderRadius: '28px 28px 0 0',
          padding: '10px 18px', paddingBottom: 'max(22px, env(safe-area-inset-bottom))', animation: 'pmMonte .22s ease-out', boxSizing: 'border-box',
        }}
      >
        <div aria-hidden style={{ width: 40, height: 5, borderRadius: 3, background: 'rgba(255,255,255,0.25)', margin: '0 auto 12px' }} />
        {contenu}
      </div>
    </div>
  );
}
