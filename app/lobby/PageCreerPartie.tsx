// The create page: mode, seats, stake (a tier or a free amount), private switch, the pot and
// what the winner receives. Its choices belong to the home screen, so they survive closing it.
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { CircleAlert, Coins, Lock, Plus, Wallet } from 'lucide-react';
import { PagePleinEcran } from '../core/ui/widgets';
import { Bouton, Champ } from '../core/ui/kit';
import { THEME } from '../core/ui/theme';
import { formaterNombre, texteCle, traduire } from '../core/traduction';
import { afficherMessage } from '../core/messages';
import { tauxCommission, useReglages } from '../core/reglages';
import { DESCRIPTIONS_MODES_CREATION, DessinMode, FORMATS_JOUEURS, MODES_CREATION, NOMS_MODES_CREATION } from './modes';
import { cagnotte, gainGagnant, horsLimites, miseChoisie, miseParDefaut } from './mises';
import type { ActionsPartie, Game } from './donnees';
import type { ChoixCreation } from './choixCreation';

export { appliquerPreset, CHOIX_CREATION_DEFAUT, type ChoixCreation } from './choixCreation';

/**
 * The right-hand slot is tested against null and undefined only, so a value such as 0 would still
 * be displayed.
 */
export function IntertitreAccueil({ children, droite }: { children?: ReactNode; droite?: ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 8, margin: '18px 2px 9px' }}>
      <div style={{ fontSize: 11.5, fontWeight: 800, letterSpacing: 1.1, textTransform: 'uppercase', color: THEME.muted }}>{children}</div>
      {droite != null && <div style={{ fontSize: 12, fontWeight: 700, color: THEME.faint }}>{droite}</div>}
    </div>
  );
}

/**
 * Placed absolutely, 7 px outside the top right corner, so the parent must be positioned; `OPTION`
 * provides that. It is hidden from screen readers because the buttons already announce their state
 * through `aria-pressed`.
 */
export function MarqueChoix() {
  return (
    <span
      aria-hidden="true"
      style={{
        position: 'absolute', top: -7, right: -7, width: 20, height: 20, borderRadius: '50%', background: THEME.gold, color: '#2a1a00',
        display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 12, fontWeight: 900, boxShadow: '0 2px 6px rgba(0,0,0,0.4)',
      }}
    >
      ✓
    </span>
  );
}

/**
 * Base style of the choice buttons, spread first so that later entries override it. `position:
 * 'relative'` anchors the check mark, and `minWidth: 0` lets a button shrink with its grid column
 * instead of widening it.
 */
const OPTION: CSSProperties = {
  position: 'relative', borderRadius: 14, border: `1.5px solid ${THEME.border}`, background: THEME.surfaceSoft, color: THEME.text,
  cursor: 'pointer', fontFamily: 'inherit', padding: 0, minWidth: 0,
};
/**
 * Spread after `OPTION`. The border keeps the same 1.5 px width, so selecting a button does not
 * shift the layout.
 */
const CHOISI: CSSProperties = { border: `1.5px solid ${THEME.gold}`, background: 'rgba(255,200,61,0.12)' };

/**
 * The page keeps no copy of the choices: it renders `choix` and reports each change through
 * `setChoix`.
 */
export interface ProprietesCreer {
  choix: ChoixCreation;
  /**
   * Receives only the fields that changed, such as `{ mode: m }`, so the owner has to merge them
   * into the current choices rather than replace them.
   */
  setChoix: (c: Partial<ChoixCreation>) => void;
  /**
   * Compared directly with the stake, so both must be in the same unit.
   */
  solde: number;
  /** The public stake tiers (`useMises`, read once by the home screen). */
  paliers: readonly number[];
  /** The home screen's busy flag (a create or a join under way) and its setter. */
  occupe: boolean;
  /**
   * Raised by `creer` before the request and lowered once the answer is in.
   */
  setOccupe: (v: boolean) => void;
  /**
   * Reports failure through an `error` field in its result, which `creer` reads before looking for
   * `game`.
   */
  createGame: ActionsPartie['createGame'];
  /** After a successful create: the page closes and the room opens. */
  onCree: (game: Game) => void;
  onBack: () => void;
  /**
   * Called from two places: the balance button in the header and the top-up button in the shortage
   * notice.
   */
  onPortefeuille: () => void;
}

/**
 * Everything shown is derived again on each render from `choix`, the balance, the tiers and the
 * settings, so the footer follows a choice as soon as the owner passes it back. The stake comes
 * first because the limit check, shortage, pot and gain are all computed from it.
 */
export default function PageCreerPartie({ choix, setChoix, solde, paliers, occupe, setOccupe, createGame, onCree, onBack, onPortefeuille }: ProprietesCreer) {
  const { get } = useReglages();
  // The same two bounds feed the limit check and the sentence under the free amount field, so what
  // the player reads matches what is enforced.
  const min = get('mise_libre_min', 100);
  const max = get('mise_libre_max', 50_000);
  const mise = miseChoisie({ ...choix, paliers });
  // Drives three things at once: the disabled create button, the field's invalid state and the red
  // limits text.
  const hors = horsLimites({ libre: choix.libre, mise, min, max });
  // The missing amount, never negative: a stake of 500 with a balance of 300 gives 200, while a
  // stake equal to the balance gives 0 and stays allowed. A positive value shows the notice and
  // disables the create button.
  const manque = mise > solde ? mise - solde : 0;
  const pot = cagnotte(mise, choix.joueurs);
  const gain = gainGagnant(mise, choix.joueurs, tauxCommission());
  // Until the player picks a tier, the default one is highlighted without being written into
  // `choix`. The choice therefore stays open and follows the tier list if that changes.
  const palierCourant = choix.palier ?? miseParDefaut(paliers);
  // Points at the wrapper of the free amount field, which is mounted only in free mode; hence the
  // optional call when scrolling.
  const champ = useRef<HTMLDivElement>(null);

  // Brings the amount field into view after it appears, and also when the page opens with free
  // mode already on. The 60 ms wait lets the field mount and settle first; the cleanup cancels the
  // scroll if the mode is left or the page closes before then. `nearest` moves the page no further
  // than needed.
  useEffect(() => {
    if (!choix.libre) return;
    const t = setTimeout(() => champ.current?.scrollIntoView({ behavior: 'smooth', block: 'nearest' }), 60);
    return () => clearTimeout(t);
  }, [choix.libre]);

  // Checks the stake and balance, raises the busy flag, waits for the answer, lowers the flag,
  // then either shows the error or hands the game to the owner. The order matters: the early
  // returns come before the flag is raised, so they have nothing to undo.
  const creer = async () => {
    // Written as `!(mise > 0)` because it also stops NaN, which `mise <= 0` would let through. The
    // busy test ignores a second call while a create or join is under way.
    if (!(mise > 0) || occupe) return;
    // The button is already disabled in this case, so this covers a call arriving by another path.
    // It explains the refusal with both amounts and sends nothing.
    if (mise > solde) {
      afficherMessage(traduire('Solde insuffisant : il te faut {need} FCFA (tu en as {have}).', { need: formaterNombre(mise), have: formaterNombre(solde) }));
      return;
    }
    // Raised before the wait so that the button shows its loading state for the whole request.
    setOccupe(true);
    const r = await createGame({ mise, maxPlayers: choix.joueurs, mode: choix.mode, prive: choix.prive });
    // Lowered before the result is examined, so a refused create leaves the button usable for
    // another try.
    setOccupe(false);
    // The page stays open with its choices untouched, letting the player adjust them and try
    // again.
    if (r.error) {
      afficherMessage(r.error.message);
      return;
    }
    // The owner is called only with an actual game, since it opens that game's room.
    if (r.game) onCree(r.game);
  };

  // Columns left for the free amount button in the four-column grid, so that the last row is
  // filled. Six tiers leave 4 - 2 = 2 columns; eight tiers leave 4 - 0 = 4, giving the button a
  // full row of its own, as does an empty list.
  const colonnesAutre = 4 - (paliers.length % 4);
  // Formatted once, so the visible balance and the button's spoken label agree.
  const soldeTexte = formaterNombre(solde);

  return (
    <PagePleinEcran
      titre={traduire('Nouvelle partie')}
      onBack={onBack}
      droite={
        <button
          type="button"
          className="vx-press"
          aria-label={traduire('Solde : {s} F. Ouvrir le portefeuille', { s: soldeTexte })}
          onClick={onPortefeuille}
          style={{
            display: 'inline-flex', alignItems: 'center', gap: 6, height: 34, padding: '0 11px', borderRadius: 17, cursor: 'pointer',
            border: `1px solid ${THEME.border}`, background: 'rgba(255,255,255,0.07)', color: THEME.gold, fontWeight: 800, fontSize: 13.5, fontFamily: 'inherit', flexShrink: 0,
          }}
        >
          <Wallet size={15} aria-hidden="true" />
          {soldeTexte} F
        </button>
      }
      pied={
        <div data-rvk-creer-pied="">
          {manque > 0 && (
            <div
              role="alert"
              style={{
                display: 'flex', alignItems: 'center', gap: 9, padding: '9px 10px 9px 12px', marginBottom: 10, borderRadius: 14,
                background: 'rgba(255,92,106,0.14)', border: '1px solid rgba(255,92,106,0.45)', color: '#ffd0d4', fontSize: 13,
              }}
            >
              <CircleAlert size={17} aria-hidden="true" style={{ flexShrink: 0, color: THEME.red }} />
              <span style={{ flex: 1, minWidth: 0 }}>
                {traduire('Il te manque')} <b data-rvk-manque={manque}>{formaterNombre(manque)} F</b> {traduire('pour cette mise.')}
              </span>
              <button
                type="button"
                onClick={onPortefeuille}
                style={{ border: 'none', borderRadius: 11, padding: '7px 11px', background: '#fff', color: '#1a1f3d', fontWeight: 800, fontSize: 12.5, cursor: 'pointer', fontFamily: 'inherit' }}
              >
                {traduire('Recharger')}
              </button>
            </div>
          )}
          <div style={{ display: 'flex', justifyContent: 'space-between', gap: 10, marginBottom: 10 }}>
            <div style={{ minWidth: 0 }}>
              <div style={{ fontSize: 12, color: THEME.muted }}>
                {mise > 0 ? traduire('Cagnotte · {n} × {m} F', { n: choix.joueurs, m: formaterNombre(mise) }) : traduire('Cagnotte')}
              </div>
              <div data-rvk-cagnotte={pot} style={{ fontSize: 18, fontWeight: 900 }}>{formaterNombre(pot)} F</div>
            </div>
            <div style={{ textAlign: 'right', minWidth: 0 }}>
              <div style={{ fontSize: 12, color: THEME.muted }}>{traduire('Le gagnant reçoit')}</div>
              <div data-rvk-gain={gain} style={{ fontSize: 18, fontWeight: 900, color: THEME.green }}>{formaterNombre(gain)} F</div>
            </div>
          </div>
          <Bouton variant="gold" size="lg" loading={occupe} disabled={manque > 0 || hors || !(mise > 0)} onClick={() => void creer()}>
            {mise > 0 ? traduire('Créer la partie · {m} F', { m: formaterNombre(mise) }) : texteCle('create_game')}
          </Bouton>
        </div>
      }
    >
      <IntertitreAccueil>{traduire('Mode de jeu')}</IntertitreAccueil>
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 10 }}>
        {MODES_CREATION.map((m) => {
          // The single `choix.mode` value makes these buttons exclusive: picking one releases the
          // other without any extra code.
          const choisi = choix.mode === m;
          return (
            <button
              key={m}
              type="button"
              aria-pressed={choisi}
              data-rvk-mode={m}
              onClick={() => setChoix({ mode: m })}
              className="vx-press"
              style={{ ...OPTION, ...(choisi ? CHOISI : null), padding: '11px 11px 10px', textAlign: 'left' }}
            >
              <DessinMode mode={m} couleur={choisi ? THEME.gold : THEME.textSoft} />
              <div style={{ fontWeight: 800, fontSize: 14.5, marginTop: 5 }}>{NOMS_MODES_CREATION[m]()}</div>
              <div style={{ fontSize: 11.5, color: THEME.muted, marginTop: 2, lineHeight: 1.3 }}>{DESCRIPTIONS_MODES_CREATION[m]()}</div>
              {choisi && <MarqueChoix />}
            </button>
          );
        })}
      </div>

      <IntertitreAccueil droite={texteCle(FORMATS_JOUEURS.find((f) => f.n === choix.joueurs)?.cle ?? '')}>{traduire('Joueurs')}</IntertitreAccueil>
      <div role="group" aria-label={traduire('Nombre de joueurs')} style={{ display: 'grid', gridTemplateColumns: 'repeat(5, 1fr)', gap: 8 }}>
        {FORMATS_JOUEURS.map((f) => {
          // The selected count is shown by a white fill instead of the gold style and check mark,
          // so `aria-pressed` is what tells assistive tools about it.
          const choisi = choix.joueurs === f.n;
          return (
            <button
              key={f.n}
              type="button"
              aria-pressed={choisi}
              aria-label={`${f.n} · ${texteCle(f.cle)}`}
              onClick={() => setChoix({ joueurs: f.n })}
              className="vx-press"
              style={{ ...OPTION, height: 46, fontSize: 18, fontWeight: 900, ...(choisi ? { background: '#fff', color: '#1a1f3d', border: '1.5px solid #fff' } : null) }}
            >
              {f.n}
            </button>
          );
        })}
      </div>

      <IntertitreAccueil droite={traduire('en FCFA')}>{traduire('Mise par joueur')}</IntertitreAccueil>
      <div role="group" aria-label={traduire('Mise par joueur')} style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 8 }}>
        {paliers.map((p) => {
          // The test on `libre` is needed because the tier remains stored while free mode is on;
          // without it a tier and the free button would both look selected. Picking a tier clears
          // `libre` in the same change, whereas the free button leaves the tier alone. The typed
          // text is kept as well, so it is back when free mode is reopened.
          const choisi = !choix.libre && palierCourant === p;
          return (
            <button
              key={p}
              type="button"
              aria-pressed={choisi}
              data-rvk-palier={p}
              onClick={() => setChoix({ palier: p, libre: false })}
              className="vx-press"
              style={{ ...OPTION, height: 46, fontSize: 14.5, fontWeight: 900, ...(choisi ? { ...CHOISI, color: THEME.gold } : null) }}
            >
              {formaterNombre(p)}
              {choisi && <MarqueChoix />}
            </button>
          );
        })}
        <button
          type="button"
          aria-pressed={choix.libre}
          data-rvk-autre=""
          onClick={() => setChoix({ libre: true })}
          className="vx-press"
          style={{
            ...OPTION, gridColumn: `span ${colonnesAutre}`, height: 46, fontSize: 14, fontWeight: 800,
            display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6,
            ...(choix.libre ? { ...CHOISI, color: THEME.gold } : { borderStyle: 'dashed' }),
          }}
        >
          <Plus size={16} aria-hidden="true" />
          {traduire('Autre')}
          {choix.libre && <MarqueChoix />}
        </button>
      </div>
      {choix.libre && (
        <div ref={champ} style={{ marginTop: 10 }}>
          <Champ
            autoFocus
            type="number"
            inputMode="numeric"
            className="rv-sans-fleches"
            aria-label={texteCle('amount_ph')}
            placeholder={texteCle('amount_ph')}
            icon={<Coins size={18} />}
            right={<span style={{ paddingRight: 8, color: THEME.muted, fontWeight: 700, fontSize: 13 }}>FCFA</span>}
            value={choix.texteLibre}
            onChange={(e) => setChoix({ texteLibre: e.target.value })}
            invalide={hors}
          />
          <style>{'.rv-sans-fleches::-webkit-outer-spin-button,.rv-sans-fleches::-webkit-inner-spin-button{-webkit-appearance:none;margin:0}.rv-sans-fleches{-moz-appearance:textfield}'}</style>
          <div data-rvk-bornes={hors ? 'hors' : 'ok'} style={{ marginTop: 6, fontSize: 12.5, color: hors ? THEME.red : THEME.faint }}>
            {traduire('Montant libre, de {min} à {max} F', { min: formaterNombre(min), max: formaterNombre(max) })}
          </div>
        </div>
      )}

      <div
        role="switch"
        aria-checked={choix.prive}
        tabIndex={0}
        data-rvk-prive={choix.prive ? 'oui' : 'non'}
        onClick={() => setChoix({ prive: !choix.prive })}
        onKeyDown={(e) => {
          // A `div` with the switch role gets no keyboard behaviour from the browser, so Enter and
          // Space are handled here to match the click.
          if (e.key === 'Enter' || e.key === ' ') {
            // Stops Space from scrolling the page while it toggles the switch.
            e.preventDefault();
            setChoix({ prive: !choix.prive });
          }
        }}
        className="vx-press"
        style={{
          display: 'flex', alignItems: 'center', gap: 12, marginTop: 18, padding: '12px 14px', borderRadius: 16, cursor: 'pointer',
          border: `1px solid ${choix.prive ? 'rgba(255,200,61,0.5)' : THEME.border}`, background: THEME.surfaceSoft,
        }}
      >
        <Lock size={19} aria-hidden="true" color={choix.prive ? THEME.gold : THEME.muted} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontWeight: 800, fontSize: 14.5 }}>{traduire('Partie privée')}</div>
          <div style={{ fontSize: 12, color: THEME.muted, marginTop: 2 }}>
            {choix.prive ? traduire('Seuls ceux qui ont ton code peuvent entrer') : traduire("Visible par tous les joueurs de l'accueil")}
          </div>
        </div>
        <span
          aria-hidden="true"
          style={{ position: 'relative', width: 46, height: 26, borderRadius: 13, flexShrink: 0, background: choix.prive ? THEME.gold : 'rgba(255,255,255,0.16)', transition: 'background .15s' }}
        >
          <span style={{ position: 'absolute', top: 3, left: choix.prive ? 23 : 3, width: 20, height: 20, borderRadius: '50%', background: '#fff', transition: 'left .15s' }} />
        </span>
      </div>
    </PagePleinEcran>
  );
}
