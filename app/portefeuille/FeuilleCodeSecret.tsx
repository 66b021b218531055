/*
 * Draws a bottom sheet with a keypad over the page and passes taps and key presses to a state
 * machine, which holds the phase, the digits and the messages. The machine reaches the server, the
 * protected action and the caller through the functions given to it here, and its state comes back
 * through `abonner`, which redraws the sheet. Opening the sheet calls `ouvrir`. Closing belongs to
 * the caller: `onFini` only tells it, and the sheet stays until `open` turns false.
 */
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Delete, KeyRound, LoaderCircle } from 'lucide-react';
import { clientBackend } from '../core/clientBackend';
import { traduire } from '../core/traduction';
import { Bouton } from '../core/ui/kit';
import { ajouterFenetre, ecouterEchap, retirerFenetre } from '../core/ui/fenetres';
import { StylesKit, THEME } from '../core/ui/theme';
import { creerMachineCode, titresPhase, type EtatCodeSecret, type EtatFeuilleCode } from './codeSecret';

export interface ProprietesFeuilleCode {
  open: boolean;
  sousTitre: string;
  /**
   * Drawn only in the 'saisir' phase, above the key icon; null and undefined draw no wrapper.
   */
  recap?: ReactNode;
  executer: (code: string) => Promise<unknown>;
  /**
   * Called with no argument when the user leaves by Escape, by a tap on the backdrop or by the
   * 'Compris' button; otherwise with what the machine hands over.
   */
  onFini: (reponse?: unknown) => void;
}

/**
 * Hides text from sight but leaves it to screen readers; `display: none` would take it from them
 * too.
 */
const MASQUE = { position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)', margin: 0 } as const;
/**
 * Starts and ends at 0, so the row of dots comes back to its place. The name must match the
 * `rvSecoue` used in the row's `animation`.
 */
const STYLE_SECOUSSE = '@keyframes rvSecoue{0%,100%{transform:translateX(0)}20%,60%{transform:translateX(-8px)}40%,80%{transform:translateX(8px)}}';

/** The four-digit code sheet: creates the code, asks for it, runs the protected action with it. */
export function FeuilleCodeSecret({ open, sousTitre, recap, executer, onFini }: ProprietesFeuilleCode) {
  // Both headings, the hidden one while loading and the visible one after, carry this id, so the
  // dialog has a label in each phase.
  const idTitre = useId();
  // The latest props: a call made before a redraw still reaches the caller of now.
  const props = useRef({ executer, onFini });
  props.current = { executer, onFini };
  // The lazy initializer builds one machine for the life of the component. The functions below are
  // therefore made once, and must go through `props.current`: using `executer` or `onFini`
  // directly would freeze the values of the first draw.
  const [machine] = useState(() =>
    creerMachineCode({
      // A failed call, empty data and data that is not an object all become null, so the machine
      // has one case to handle for a state that could not be read.
      lireEtat: async () => {
        const r = await clientBackend.rpc<EtatCodeSecret>('mon_code_secret');
        return r.error || !r.data || typeof r.data !== 'object' ? null : r.data;
      },
      // Null means the call failed or brought nothing. A refusal carried inside the data goes
      // through whole, with its `error` and `attente_jusqu`, for the machine to interpret.
      definir: async (code) => {
        const r = await clientBackend.rpc<{ ok?: boolean; error?: string; attente_jusqu?: string | null }>('code_secret_definir', { p_code: code });
        return r.error || !r.data ? null : r.data;
      },
      executer: (code) => props.current.executer(code),
      onFini: (r) => props.current.onFini(r),
      // The optional call covers browsers without vibration and the catch covers a throw, so a
      // missing buzz cannot interrupt the entry of the code.
      vibrer: (ms) => { try { navigator.vibrate?.(ms); } catch { /* no vibration */ } },
    }),
  );
  const [e, setE] = useState<EtatFeuilleCode>(machine.etat());
  // What `abonner` returns becomes the effect's cleanup. This effect stands before the opening one
  // because effects run in order: the subscription is in place when `ouvrir` starts changing the
  // state.
  useEffect(() => machine.abonner(setE), [machine]);

  // Depends on `open` and the machine only. With the callbacks in the list, a parent passing new
  // functions at each draw would run `ouvrir` again in the middle of an entry.
  useEffect(() => {
    if (!open) return;
    void machine.ouvrir();
    // Counted among the open layers: Escape and the Android back close this sheet, not the page under it.
    ajouterFenetre();
    const arreter = ecouterEchap(() => props.current.onFini());
    const touche = (ev: KeyboardEvent) => {
      // Matches exactly one digit: '7' passes, 'F7' does not. The handler does not read `e`, which
      // would be the value from the draw when the effect ran; the machine works from its own
      // state.
      if (/^\d$/.test(ev.key)) machine.chiffre(ev.key);
      else if (ev.key === 'Backspace') machine.effacer();
      else return;
      // Reached only for keys used here, so Tab, Enter and the rest keep their normal effect.
      ev.preventDefault();
    };
    window.addEventListener('keydown', touche);
    // Runs on closing and on unmount, so each `ajouterFenetre` is matched by one `retirerFenetre`
    // and the page gets its keys back.
    return () => {
      arreter();
      retirerFenetre();
      window.removeEventListener('keydown', touche);
    };
  }, [open, machine]);

  // Must stay below the hooks, which React needs in the same order at each draw. The `document`
  // test covers rendering on a server, where there is no body to attach to.
  if (!open || typeof document === 'undefined') return null;
  const { titre, sous } = titresPhase(e, sousTitre);
  // The phases that show dots and keypad. Four dots fill from the left: with two digits, dots 0
  // and 1 turn gold and the hidden text counts 2 of 4. The keypad has twelve cells in three
  // columns; the empty entry puts 0 in the middle of the last row, with the delete key on its
  // right.
  const saisie = e.phase === 'saisir' || e.phase === 'creer1' || e.phase === 'creer2';

  // Attached to the body so that no ancestor's clipping or transform can confine the fixed layer.
  // A tap closes only when it lands on the backdrop itself, hence the target test, and not while
  // `occupe` is set. The dots' `key` changes between 'erreur' and 'ok', which remounts the row and
  // starts the shake anew when an error appears.
  return createPortal(
    <div
      data-rv-feuille-code={e.phase}
      onClick={(ev) => { if (ev.target === ev.currentTarget && !e.occupe) props.current.onFini(); }}
      style={{
        position: 'fixed', inset: 0, zIndex: 120, background: 'rgba(3,8,26,0.7)', display: 'flex', alignItems: 'flex-end', justifyContent: 'center',
        fontFamily: THEME.font, color: THEME.text, animation: 'vxFade .18s ease-out',
      }}
    >
      <StylesKit />
      <style>{STYLE_SECOUSSE}</style>
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby={idTitre}
        style={{
          width: THEME.width, maxHeight: '94dvh', overflowY: 'auto', background: THEME.fondSheet, borderRadius: '24px 24px 0 0',
          border: `1px solid ${THEME.borderStrong}`, borderBottom: 'none', padding: '8px 20px', paddingBottom: 'max(18px, env(safe-area-inset-bottom))',
          animation: 'vxSheet .25s ease-out', textAlign: 'center',
        }}
      >
        <div aria-hidden="true" style={{ width: 42, height: 5, borderRadius: 3, background: 'rgba(255,255,255,0.22)', margin: '2px auto 12px' }} />
        {e.phase === 'saisir' && recap != null && <div data-rv-recap-code="" style={{ marginBottom: 12 }}>{recap}</div>}
        <div style={{ display: 'flex', justifyContent: 'center', marginBottom: 10 }}>
          <span style={{ width: 52, height: 52, borderRadius: 16, background: 'rgba(255,200,61,0.16)', color: THEME.gold, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <KeyRound size={26} aria-hidden="true" />
          </span>
        </div>
        {e.phase === 'chargement' ? (
          <div style={{ padding: 20 }}>
            <LoaderCircle size={26} className="vx-spin" color={THEME.muted} aria-label={traduire('Chargement…')} />
            <h2 id={idTitre} style={MASQUE}>{traduire('Code secret')}</h2>
          </div>
        ) : (
          <>
            <h2 id={idTitre} data-rv-titre-code="" style={{ margin: '0 0 4px', fontSize: 19, fontWeight: 800 }}>{titre}</h2>
            {sous && <p style={{ margin: '0 0 14px', fontSize: 13.5, color: THEME.muted, lineHeight: 1.4 }}>{sous}</p>}
          </>
        )}
        {saisie && (
          <>
            <div
              key={e.erreur ? 'erreur' : 'ok'}
              aria-live="polite"
              role="status"
              data-rv-points-code={e.chiffres.length}
              style={{ display: 'flex', justifyContent: 'center', gap: 14, margin: '8px 0 12px', animation: e.erreur ? 'rvSecoue .35s' : undefined }}
            >
              <span style={MASQUE}>{traduire('{n} chiffres sur 4', { n: e.chiffres.length })}</span>
              {[0, 1, 2, 3].map((i) => (
                <span
                  key={i}
                  aria-hidden="true"
                  style={{
                    width: 16, height: 16, borderRadius: '50%', background: i < e.chiffres.length ? THEME.gold : 'transparent',
                    border: `2px solid ${e.erreur ? THEME.red : i < e.chiffres.length ? THEME.gold : THEME.borderStrong}`,
                  }}
                />
              ))}
            </div>
            <div data-rv-message-code="" style={{ minHeight: 20, fontSize: 13.5, color: e.erreur ? THEME.red : THEME.muted, fontWeight: e.erreur ? 800 : 500 }}>
              {e.message || (e.phase === 'creer1' ? traduire('Ne le donne à personne, même pas au support.') : '')}
              {e.phase === 'saisir' && !e.occupe && (
                <>
                  {e.message ? '\u00a0· ' : ''}
                  <button type="button" data-rv-code-oublie="" onClick={() => machine.oublie()} style={{ background: 'none', border: 'none', padding: 0, color: THEME.accent, fontFamily: 'inherit', fontSize: 13.5, fontWeight: 700, cursor: 'pointer' }}>
                    {traduire('Code oublié ?')}
                  </button>
                </>
              )}
            </div>
            <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 10, marginTop: 14 }}>
              {['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0'].map((d, i) => (d === '' ? <span key={i} /> : (
                <button
                  key={i}
                  type="button"
                  className="vx-press"
                  data-rv-touche={d}
                  disabled={e.occupe}
                  onClick={() => machine.chiffre(d)}
                  style={{ minHeight: 54, borderRadius: 16, fontFamily: 'inherit', fontSize: 22, fontWeight: 800, color: '#fff', background: THEME.surfaceSoft, border: `1px solid ${THEME.border}`, cursor: 'pointer' }}
                >
                  {d}
                </button>
              )))}
              <button
                type="button"
                className="vx-press"
                aria-label={traduire('Effacer')}
                disabled={e.occupe}
                onClick={() => machine.effacer()}
                style={{ minHeight: 54, borderRadius: 16, display: 'flex', alignItems: 'center', justifyContent: 'center', color: THEME.textSoft, background: 'transparent', border: 'none', cursor: 'pointer' }}
              >
                <Delete size={24} aria-hidden="true" />
              </button>
            </div>
          </>
        )}
        {e.phase === 'info' && (
          <>
            <p data-rv-info-code="" style={{ margin: '4px 0 18px', fontSize: 14.5, lineHeight: 1.45, color: THEME.textSoft }}>{e.info}</p>
            <Bouton size="lg" onClick={() => props.current.onFini()}>{traduire('Compris')}</Bouton>
          </>
        )}
      </div>
    </div>,
    document.body,
  );
}

export default FeuilleCodeSecret;
