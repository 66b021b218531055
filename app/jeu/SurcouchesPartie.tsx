// Small pieces the game screen places over or into its layout: the time-up cover of a chrono
// game, the spectator's notice that a tournament table is over, the test hosts' network
// diagnostics and the mode badge of the header.

import { useState } from 'react';
import { Timer } from 'lucide-react';
import { traduire } from '../core/traduction';
import { ClassementTable, TableauEnDirect, type LigneClassementTable } from '../tournois';
import type { DiagnosticsPartie, EtatCanalDiag } from './diagnosticsPartie';
import { estModePartie, nomMode, PIONS_A_RENTRER, teintesMode } from '../core/regles/enregistrements';

/**
 * Passed on so that a screen drawing `AvisTableTerminee` can take the row type of its `table` prop
 * from the same module, as the game layout does.
 */
export type { LigneClassementTable };

/**
 * Shown wherever a time, a channel or a group of counters has no value yet, so that a missing
 * measure can't be read as zero.
 */
const AUCUN = '—';

/**
 * The test is for null or undefined, not falsiness, so a time of 0 still counts as a time. Both
 * times are in milliseconds: t = 9000 and maintenant = 10500 give "1.5 s". Nothing clamps the
 * result, so a `t` later than `maintenant` prints a negative age.
 */
function age(t: number | null | undefined, maintenant: number): string {
  return t == null ? AUCUN : `${((maintenant - t) / 1000).toFixed(1)} s`;
}

/** Each key of `n` with the prefix, in the order the keys first appeared, as "key count · …". */
function liste(d: DiagnosticsPartie, prefixe: string): string {
  // The prefix is cut from the label: with the prefix "de_", a key "de_x" counted 3 times prints
  // as "x 3".
  const r = Object.keys(d.n)
    .filter((k) => k.startsWith(prefixe))
    .map((k) => `${k.slice(prefixe.length)} ${d.n[k]}`);
  // Without this test an empty group would leave a bare label with nothing after its colon.
  return r.length ? r.join(' · ') : AUCUN;
}

/**
 * The age in brackets is the time since the `t` stored with the status, so a channel never
 * recorded gives the dash alone, without brackets.
 */
function canal(c: EtatCanalDiag | undefined, maintenant: number): string {
  return c ? `${c.statut} (${age(c.t, maintenant)})` : AUCUN;
}

/** The 15 lines of the diagnostics box, as plain text. */
export function lignesDiagnostic(
  d: DiagnosticsPartie,
  generation: number,
  maintenant: number,
  horloge: { ecart: number; mesuree: boolean } = { ecart: 0, mesuree: false },
): string[] {
  // A counter is absent until something counts it, so absence reads as 0 here, where `liste`
  // simply omits the key.
  const nb = (k: string) => d.n[k] ?? 0;
  const s = d.serveur;
  // Parts set to null are dropped before the join, so no double separator appears. A latency of 0
  // is kept, while an empty reason is turned into null and dropped. Status "ok", latency 42, no
  // reason and no count of `reco` give "ok · 42 ms · reco 0".
  const serveur = s
    ? [s.statut, s.latence != null ? `${s.latence} ms` : null, s.raison || null, `reco ${s.reco ?? 0}`].filter((x) => x != null).join(' · ')
    : 'désactivé';
  const b = d.battement;
  // The latency is optional and 0 is a valid one, hence the null test; the age is printed whether
  // or not a latency is known.
  const battement = b ? `${b.statut}${b.latence != null ? ` ${b.latence} ms` : ''} (${age(b.t, maintenant)})` : AUCUN;
  const recus = Object.keys(d.t).filter((k) => k.startsWith('recu_')).map((k) => d.t[k]);
  // `Math.max` of no arguments is -Infinity, which `age` would print as a number; null makes it
  // print the dash instead.
  const dernier = recus.length ? Math.max(...recus) : null;
  // The offset's sign is written by hand for zero and above, since a positive number prints
  // without one: 12.6 gives "+13 ms" and -12.6 gives "-13 ms".
  return [
    'DIAG réseau (appuie pour replier)',
    `horloge : ${horloge.ecart >= 0 ? '+' : ''}${Math.round(horloge.ecart)} ms ${horloge.mesuree ? '(mesurée)' : '(NON mesurée)'}`,
    `serveur de jeu : ${serveur}`,
    `serveur reçus : ${liste(d, 'srv_')}`,
    `canal partie : ${canal(d.canaux.partie, maintenant)}`,
    `canal base   : ${canal(d.canaux.base, maintenant)}`,
    `battement : ${battement}`,
    `reçus : dé ${nb('recu_de')} · coup ${nb('recu_coup')} · état ${nb('recu_etat')} · bd partie ${nb('recu_bd_partie')} · bd joueurs ${nb('recu_bd_joueurs')}`,
    `dernier reçu : ${age(dernier, maintenant)} · lectures ${nb('lecture')} · recréations ${generation}`,
    `dé : ${liste(d, 'de_')}`,
    `état : ${liste(d, 'etat_')}`,
    `envois : ${liste(d, 'envoi_')}`,
    `ping : ${liste(d, 'ping_')}`,
    `rejet partie ancienne : ${nb('rejet_partie_ancienne')}`,
    `canaux : ${liste(d, 'canal_')}`,
  ];
}

export function DiagnosticReseau({ d, generation, horloge }: { d: DiagnosticsPartie; generation: number; horloge?: { ecart: number; mesuree: boolean } }) {
  // Starts unfolded. While folded, `lignesDiagnostic` isn't called at all, so the box costs almost
  // nothing.
  const [plie, setPlie] = useState(false);
  // The ages are measured at the moment of drawing and no timer runs here, so they move on only
  // when the parent redraws or the box is tapped. `pre-wrap` is what turns the joined newlines
  // into visible lines. An omitted `horloge` falls back to the unmeasured zero offset.
  return (
    <div
      data-diagnostic={plie ? 'plie' : 'ouvert'}
      onClick={() => setPlie((v) => !v)}
      style={{
        position: 'absolute', left: 4, bottom: 150, zIndex: 80, maxWidth: '70%', padding: '4px 6px', borderRadius: 6,
        background: 'rgba(0,0,0,0.72)', color: '#5dff8a', font: '10px/1.35 ui-monospace, monospace', whiteSpace: 'pre-wrap', cursor: 'pointer',
      }}
    >
      {plie ? 'DIAG' : lignesDiagnostic(d, generation, Date.now(), horloge).join('\n')}
    </div>
  );
}

/** The header's mode pill: the pawns to bring home, or a stopwatch for a chrono or unknown mode. */
export function BadgeMode({ mode }: { mode: unknown }) {
  const t = teintesMode(mode);
  // The guard comes before the lookup because `mode` is unknown data. A mode without a pawn count
  // leaves `n` null or undefined, and that alone selects the stopwatch and the CHRONO label below.
  const n = estModePartie(mode) ? PIONS_A_RENTRER[mode] : undefined;
  return (
    <span
      data-badge-mode={estModePartie(mode) ? mode : 'classic'}
      title={traduire(nomMode(mode))}
      style={{ display: 'inline-flex', alignItems: 'center', gap: 3, padding: '2px 7px', borderRadius: 999, background: t.fond, border: `1px solid ${t.bord}`, color: t.texte, fontSize: 10, fontWeight: 800, whiteSpace: 'nowrap' }}
    >
      {n != null
        ? Array.from({ length: n }, (_, i) => (
            <span key={i} data-pion-badge style={{ width: 8, height: 11, borderRadius: '4px 4px 2px 2px', background: t.pion ?? t.texte, display: 'inline-block' }} />
          ))
        : <Timer size={11} aria-hidden />}
      <span className="bm-texte">{n != null ? (n === 1 ? traduire('1 PION') : traduire('{n} PIONS', { n })) : traduire('CHRONO')}</span>
    </span>
  );
}

/**
 * Length of the red ring, whose radius is 62: about 389.6 units. It must follow the `r={62}` of
 * the circle, because the dash pattern and its offsets are computed from it.
 */
const CIRCONFERENCE = 2 * Math.PI * 62;

/**
 * The ring is a single dash as long as its circumference, so an offset equal to that length hides
 * it. The drain starts at 0.86 of it, which leaves 14 % visible, about 54.5 units, and ends at
 * nothing after 0.7 s; the pulse and the blink wait the same 0.7 s. The resting offset is the
 * hidden one, so with reduced motion the ring is simply empty.
 */
const CSS_TEMPS_ECOULE = `
@keyframes teEntree{from{opacity:0;transform:scale(.85)}to{opacity:1;transform:none}}
@keyframes teVide{from{stroke-dashoffset:${0.86 * CIRCONFERENCE}}to{stroke-dashoffset:${CIRCONFERENCE}}}
@keyframes tePouls{0%,100%{transform:scale(1)}50%{transform:scale(1.025)}}
@keyframes teClignote{0%,49%{opacity:1}50%,100%{opacity:.25}}
@keyframes teSaut{0%,80%,100%{transform:translateY(0)}40%{transform:translateY(-5px)}}
.te-boite{animation:teEntree .4s ease-out both}
.te-montre{animation:tePouls 1.6s ease-in-out .7s infinite}
.te-anneau{stroke-dashoffset:${CIRCONFERENCE};animation:teVide .7s ease-in both}
.te-zero{animation:teClignote 1s steps(1) .7s infinite}
.te-point{display:inline-block;animation:teSaut 1s infinite}
@media (prefers-reduced-motion:reduce){.te-boite,.te-montre,.te-anneau,.te-zero,.te-point{animation:none!important}.te-anneau{stroke-dashoffset:${CIRCONFERENCE}}}
`;

/** Covers the board once a chrono game's time is up, while the server computes the scores. */
export function EcranTempsEcoule() {
  const police = "'Nunito', system-ui, sans-serif";
  // Level 58 keeps this cover under the layout's lost-connection panel and under the notice below,
  // both at 60. The parent must be positioned, since the cover fills it with `inset: 0`.
  return (
    <div
      role="status"
      aria-live="assertive"
      aria-label={traduire('Temps écoulé')}
      data-temps-ecoule
      style={{
        position: 'absolute', inset: 0, zIndex: 58, display: 'flex', alignItems: 'center', justifyContent: 'center',
        background: 'linear-gradient(160deg, rgba(90,10,20,0.82), rgba(8,14,40,0.9))', backdropFilter: 'blur(6px) saturate(0.4)',
      }}
    >
      <style>{CSS_TEMPS_ECOULE}</style>
      <div className="te-boite" style={{ textAlign: 'center', color: '#fff' }}>
        <div className="te-montre" style={{ position: 'relative', width: 168, height: 168, margin: '0 auto' }}>
          <svg width={168} height={168} viewBox="-84 -84 168 168" aria-hidden>
            <rect x={-8} y={-84} width={16} height={8} rx={3} fill="#c9ced8" />
            <circle r={80} fill="#141a2e" />
            {Array.from({ length: 60 }, (_, i) => {
              // Every fifth of the 60 marks is a long one, which makes 12, as on a watch face.
              const long = i % 5 === 0;
              // The angle runs clockwise from the top, because x takes the sine and y the negated
              // cosine: mark 15 has an angle of π/2 and falls at x = r, y = 0, on the right.
              const a = (i / 60) * 2 * Math.PI;
              // All marks end at radius 75 and only their inner end differs, which keeps them
              // outside the 6-unit ring centred on 62 and inside the face of radius 80.
              const r0 = long ? 70 : 72;
              return <line key={i} x1={Math.sin(a) * r0} y1={-Math.cos(a) * r0} x2={Math.sin(a) * 75} y2={-Math.cos(a) * 75} stroke={long ? '#e8ecf5' : '#59627a'} strokeWidth={long ? 2 : 1} />;
            })}
            <circle r={62} fill="none" stroke="rgba(255,59,59,0.18)" strokeWidth={6} />
            <circle className="te-anneau" data-anneau r={62} fill="none" stroke="#FF3B3B" strokeWidth={6} strokeLinecap="round" strokeDasharray={CIRCONFERENCE} transform="rotate(-90)" style={{ filter: 'drop-shadow(0 0 6px #FF3B3B)' }} />
          </svg>
          <div className="te-zero" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 40, fontWeight: 900, fontFamily: police }}>0:00</div>
        </div>
        <div style={{ fontSize: 28, fontWeight: 900, fontFamily: police, marginTop: 14 }}>{traduire('Temps écoulé')}</div>
        <div style={{ fontSize: 14, opacity: 0.85, marginTop: 6 }}>
          {traduire('Calcul des scores')}
          {[0, 0.18, 0.36].map((d) => (
            <span key={d} className="te-point" style={{ animationDelay: `${d}s`, marginLeft: 2 }}>.</span>
          ))}
        </div>
      </div>
    </div>
  );
}

/** A spectator's notice that the tournament table is over, with its standings. */
export function AvisTableTerminee({ tournoiId, table, onQuit, onRegarderTable, finale = false }: {
  tournoiId: string | null;
  table: LigneClassementTable[];
  onQuit: () => void;
  onRegarderTable?: (gameId: string) => void;
  /**
   * With `finale` set, the button to the other tables isn't drawn; the way home remains.
   */
  finale?: boolean;
}) {
  // Whether the live board of the tournament is open over this notice.
  const [direct, setDirect] = useState(false);
  return (
    <div data-avis-table-terminee style={{ position: 'absolute', inset: 0, zIndex: 60, background: 'rgba(4,8,24,0.88)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div style={{ width: '90%', maxWidth: 360, background: '#121a3a', borderRadius: 16, padding: 16, color: '#fff', textAlign: 'center' }}>
        <div style={{ fontWeight: 900, letterSpacing: 1, marginBottom: 10 }}>{traduire('TABLE TERMINÉE')}</div>
        <ClassementTable joueurs={table} finale={finale} />
        {!finale && (
          <button type="button" className="pm-btn" data-voir-tables onClick={() => setDirect(true)} style={{ width: '100%', marginTop: 12 }}>
            {traduire('Voir les autres tables')}
          </button>
        )}
        <button type="button" className="pm-btn" data-retour-accueil onClick={() => onQuit()} style={{ width: '100%', marginTop: 8 }}>
          {traduire("Retour à l'accueil")}
        </button>
      </div>
      <TableauEnDirect
        open={direct}
        id={tournoiId}
        onClose={() => setDirect(false)}
        onRegarder={(id: string) => {
          // The live board is closed before the chosen table is handed over, so it doesn't stay
          // open if this notice remains mounted. Without a handler the choice only closes it.
          setDirect(false);
          onRegarderTable?.(id);
        }}
      />
    </div>
  );
}
