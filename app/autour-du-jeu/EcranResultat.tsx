// A player's end-of-game screen: the outcome, every player's rank and money, the summary with
// the new balance, the victory card to share, and the rematch block.
import { useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
import { Check, Home, Share2 } from 'lucide-react';
import { lireResultatPartie } from './donnees';
import { formaterNombre, traduire } from '../core/traduction';
import { COULEURS_PIONS } from '../core/regles/parcours';
import { jouerDefaite, jouerVictoire } from '../core/regles/sons';
import { TITRES, useTitres } from '../core/ui/avatars';
import { useProfile } from '../core/profil';
import { adressePubliqueJeu, HOTE_JEU_DEFAUT, SITE_PUBLIC } from '../core/installation';
import { nomMode } from '../core/regles/enregistrements';
import { partagerImageOuTexte, partagerTexte } from '../lobby';
import { mouvementReduit, useCompteur } from './compteur';
import {
  classerResultat, etatsResultat, lignesBilan, montantLigne, pointsPartie, redemanderResultat, statutLigne, titreResultat,
  type GameResult, type Humeur, type LigneClassee,
} from './resultat';
import { BlocRevanche } from './BlocRevanche';
import type { Revanche } from './revanche';

/**
 * The result itself is fetched here from gameId. The board's props fill in what the result lacks:
 * the piece colours as played, and the pawns from which points are counted.
 */
export interface PropsEcranResultat {
  gameId: string;
  myId: string;
  /**
   * Its colours take precedence over those in the result, matched by player id.
   */
  boardPlayers?: readonly { color: string; playerId: string; name: string }[];
  pawns?: Readonly<Record<string, number | undefined>>;
  onQuit: () => void;
  /**
   * When absent, the new game button simply leaves the screen.
   */
  onNewGame?: (r: { mise: number; maxPlayers: number; mode: string }) => void;
  /**
   * Handed back unchanged by the new game button, and used as a fallback for the stake and the
   * number of players.
   */
  lastSettings: { mise: number; maxPlayers: number; mode: string };
  chrono: boolean;
  /**
   * Passed on to the rematch block as it is. Undefined and null differ there: undefined leaves the
   * block to its own reads, null says there is no rematch.
   */
  revancheServeur?: Revanche | { id: string; status: string } | null;
  actualiserServeur?: () => void;
  /** The winner as the board knows it, until the result says. */
  gagnantId?: string | null;
}

export const OR_RESULTAT = '#FFC83D';
/**
 * Indexed by rank minus one and capped at the last entry: rank 1 takes the first colour, ranks 4
 * and beyond the fourth.
 */
export const COULEURS_RANG = ['#FFC83D', '#C9D3E0', '#E0915A', '#7D8AA8'] as const;
/**
 * Total number of calls, the first included.
 */
const ESSAIS = 3;
const ATTENTE_ESSAI_MS = 1200;
/**
 * How long the check mark replaces the share icon after a copy.
 */
const MARQUE_MS = 1500;
// One empty value for every render, so that the memos below keep theirs when a prop is absent.
const AUCUN_JOUEUR: NonNullable<PropsEcranResultat['boardPlayers']> = [];
const AUCUN_PION: NonNullable<PropsEcranResultat['pawns']> = {};

const STYLES = `
@keyframes rvres-pop{from{opacity:0;transform:scale(.6)}to{opacity:1;transform:none}}
@keyframes rvres-monte{from{opacity:0;transform:translateY(14px)}to{opacity:1;transform:none}}
@keyframes rvres-halo{0%,100%{opacity:.55;transform:scale(1)}50%{opacity:.9;transform:scale(1.08)}}
.rvres-pop{animation:rvres-pop .6s cubic-bezier(.2,1.4,.4,1) both}.rvres-monte{animation:rvres-monte .45s ease-out both}
.rvres-halo{animation:rvres-halo 2.4s ease-in-out infinite}
@media (prefers-reduced-motion:reduce){.rvres-pop,.rvres-monte,.rvres-halo{animation:none}}`;

/**
 * Placed absolutely and sized in fixed pixels, so it needs the positioned hero band as its parent.
 * The colour fades out before the edge of the disc, which hides the box.
 */
export function Halo({ couleur }: { couleur: string }) {
  return <div className="rvres-halo" aria-hidden style={{ position: 'absolute', width: 180, height: 180, borderRadius: '50%', background: `radial-gradient(circle, ${couleur} 0%, transparent 68%)` }} />;
}

/**
 * The three illustrations are decorative and hidden from screen readers; the title beside them
 * carries the outcome. The mood computed by titreResultat picks one.
 */
export function IllustrationVictoire() {
  return (
    <svg width="112" height="112" viewBox="0 0 64 64" aria-hidden>
      <path d="M18 8h28v10a14 14 0 0 1-28 0z" fill="#FFC83D" stroke="#B8860B" strokeWidth="1.5" />
      <path d="M18 12H10a8 8 0 0 0 9 10M46 12h8a8 8 0 0 1-9 10" fill="none" stroke="#FFC83D" strokeWidth="3" />
      <rect x="28" y="32" width="8" height="10" fill="#E0A82E" /><rect x="20" y="42" width="24" height="8" rx="2" fill="#B8860B" />
      <path d="M32 11l2.2 4.6 5 .6-3.7 3.4 1 5-4.5-2.5-4.5 2.5 1-5-3.7-3.4 5-.6z" fill="#fff8dc" />
    </svg>
  );
}

export function IllustrationDefaite() {
  return (
    <svg width="104" height="104" viewBox="0 0 64 64" aria-hidden>
      <path d="M22 4h8l4 16h-8zM42 4h-8l-4 16h8z" fill="#4F6BD8" />
      <circle cx="32" cy="38" r="16" fill="#C9D3E0" stroke="#8A96A8" strokeWidth="2" />
      <circle cx="32" cy="38" r="10" fill="none" stroke="#8A96A8" strokeWidth="1.5" />
    </svg>
  );
}

export function IllustrationNeutre() {
  return (
    <svg width="96" height="96" viewBox="0 0 64 64" aria-hidden>
      <circle cx="32" cy="32" r="24" fill="#4FC3FF" opacity="0.9" />
      <path d="M21 33l7 7 15-16" fill="none" stroke="#fff" strokeWidth="5" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * The coin next to an amount. It is greyed for money lost and in full colour for a gain or a
 * refund.
 */
export function PieceResultat({ grisee = false, taille = 16 }: { grisee?: boolean; taille?: number }) {
  return (
    <svg width={taille} height={taille} viewBox="0 0 20 20" aria-hidden style={{ filter: grisee ? 'grayscale(1)' : undefined, opacity: grisee ? 0.6 : 1 }}>
      <circle cx="10" cy="10" r="9" fill="#FFC83D" stroke="#B8860B" strokeWidth="1.5" />
      <text x="10" y="14" textAnchor="middle" fontSize="10" fontWeight="800" fill="#7a5200">F</text>
    </svg>
  );
}

const TEINTES_CONFETTIS = ['#FFC83D', '#FF5A6E', '#4FC3FF', '#5BE38E', '#B98CFF', '#FF9A3D'];

/** Confetti falling over the hero band, stepped by the real frame time. */
export function Confettis() {
  const ref = useRef<HTMLCanvasElement | null>(null);
  useEffect(() => {
    const c = ref.current;
    const ctx = c?.getContext('2d');
    // Without a canvas context there is nothing to animate, and the screen works the same without
    // confetti.
    if (!c || !ctx) return;
    // Size of the canvas in CSS pixels. Shared by the resize handler, which writes it, and by the
    // frame loop, which reads it for the bounds.
    let l = 0;
    let h = 0;
    // Gives the canvas enough real pixels for the display, at most two per CSS pixel: 400 px wide
    // on a ratio of 3 makes 800, not 1200. Setting the width or height resets the drawing context,
    // so the scale must be applied after them. From then on the drawing code counts in CSS pixels.
    const regler = () => {
      const r = Math.min(2, window.devicePixelRatio || 1);
      l = c.clientWidth;
      h = c.clientHeight;
      c.width = Math.round(l * r);
      c.height = Math.round(h * r);
      ctx.setTransform(r, 0, 0, r, 0, 0);
    };
    // Must come before the pieces are made, since they are scattered over the measured width and
    // height.
    regler();
    window.addEventListener('resize', regler);
    // Speeds are per step of 16.7 ms, about one frame at 60 Hz: up to 0.3 px sideways either way,
    // and 0.5 to 1.4 px down. Sizes run from 4 to 9 px.
    const pieces = Array.from({ length: 34 }, () => {
      const s = 4 + Math.random() * 5;
      return {
        x: Math.random() * l, y: Math.random() * h, s, vx: (Math.random() - 0.5) * 0.6, vy: 0.5 + Math.random() * 0.9,
        a: Math.random() * Math.PI, va: (Math.random() - 0.5) * 0.2, c: TEINTES_CONFETTIS[Math.floor(Math.random() * TEINTES_CONFETTIS.length)],
      };
    });
    let avant: number | null = null;
    let id = 0;
    const image = (t: number) => {
      // Number of steps since the last frame. At 120 Hz it is about 0.5, so the fall keeps the
      // same speed on a fast screen. The cap of 2.5 prevents a jump after a long pause: ten
      // seconds in a hidden tab would otherwise count as some 600 steps.
      const k = avant === null ? 1 : Math.min(2.5, (t - avant) / 16.7);
      avant = t;
      ctx.clearRect(0, 0, l, h);
      ctx.globalAlpha = 0.9;
      for (const p of pieces) {
        p.x += p.vx * k;
        p.y += p.vy * k;
        p.a += p.va * k;
        if (p.y > h) {
          // Back above the top edge, between 0 and 40 px higher, at a new random place across. The
          // spread keeps pieces that fell together from returning as a row.
          p.y = -(10 + Math.random() * 40) + 10;
          p.x = Math.random() * l;
        }
        // Save and restore undo the move and the rotation of this piece. Without them each piece
        // would be placed relative to the one before, and the scale set on resize would be lost
        // from the next frame on.
        ctx.save();
        ctx.translate(p.x, p.y);
        ctx.rotate(p.a);
        ctx.fillStyle = p.c;
        // Centred on the origin so that the piece turns about its middle. With a size of 5 it is 5
        // wide and 2 high, drawn from -2.5 and -1.
        ctx.fillRect(-p.s / 2, -p.s / 5, p.s, p.s / 2.5);
        ctx.restore();
      }
      id = requestAnimationFrame(image);
    };
    id = requestAnimationFrame(image);
    // Stops the loop and the resize listener; otherwise they would go on drawing on a canvas that
    // has left the page.
    return () => {
      cancelAnimationFrame(id);
      window.removeEventListener('resize', regler);
    };
  }, []);
  // Spills 16 px past each side and 10 px past the top and bottom. The explicit width and height
  // add those margins back, because a canvas isn't stretched by its offsets alone.
  return <canvas ref={ref} data-confettis aria-hidden style={{ position: 'absolute', top: -10, bottom: -10, left: -16, right: -16, width: 'calc(100% + 32px)', height: 'calc(100% + 20px)', pointerEvents: 'none' }} />;
}

/**
 * A component of its own, so that the ticking count redraws just this number. The attribute holds
 * the final amount, not the one on display.
 */
export function CompteurGain({ valeur }: { valeur: number }) {
  const n = useCompteur(valeur, 1200);
  return <span data-compteur-gain={valeur}>{formaterNombre(n)}</span>;
}

/**
 * One dot per turn allowed, the turns played by the system in red from the right. With 2 of 5,
 * dots 4 and 5 are red. The count is held between 0 and max, so 7 shows as 5 in the dots and in
 * the tooltip.
 */
export function PointsTours({ n, max = 5 }: { n: number; max?: number }) {
  const rouges = Math.max(0, Math.min(max, n));
  return (
    <span data-points-tours={rouges} title={traduire('{n}/{max} tours joués par le système', { n: rouges, max })} style={{ display: 'inline-flex', gap: 3 }}>
      {Array.from({ length: max }, (_, i) => (
        <span key={i} data-rouge={i >= max - rouges ? '1' : '0'} style={{ width: 6, height: 6, borderRadius: 3, background: i >= max - rouges ? '#FF3B30' : '#2fd36b' }} />
      ))}
    </span>
  );
}

/**
 * One player's line. The amount and the status are decided by montantLigne and statutLigne; this
 * part only translates, colours and lays them out.
 */
export function LigneResultat({ l, moi, annulee, encoreJouee, chrono, couleur }: {
  l: LigneClassee; moi: boolean; annulee: boolean; encoreJouee: boolean; chrono: boolean; couleur: string;
}) {
  // May be empty, in which case the line has no amount at all.
  const m = montantLigne(l, annulee);
  // Points are added for a timed game only, and dropped when the game was cancelled.
  const statut = traduire(statutLigne(l, { annulee, encoreJouee })) + (chrono && !annulee ? ' · ' + formaterNombre(l.points) + ' pts' : '');
  // An unknown colour name gives undefined, and the dot is left out rather than drawn without a
  // colour.
  const point = COULEURS_PIONS[couleur as keyof typeof COULEURS_PIONS]?.main;
  const teinte = m?.ton === 'gain' ? OR_RESULTAT : m?.ton === 'rembourse' ? '#8fd3ff' : '#ff8f9a';
  return (
    <li data-ligne-resultat={l.player_id ?? ''} data-rang={l.rang} style={{
      display: 'flex', alignItems: 'center', gap: 10, padding: '9px 10px', borderRadius: 12,
      background: l.is_winner ? 'rgba(32,201,176,0.16)' : 'rgba(255,255,255,0.05)',
    }}>
      <span style={{ width: 26, height: 26, borderRadius: 13, display: 'grid', placeItems: 'center', fontWeight: 800, fontSize: 13, color: '#101426', background: COULEURS_RANG[Math.min(3, l.rang - 1)] }}>{l.rang}</span>
      {point && <span style={{ width: 10, height: 10, borderRadius: 5, background: point, flex: 'none' }} />}
      <div style={{ flex: 1, minWidth: 0, display: 'grid', gap: 2 }}>
        <span style={{ display: 'flex', gap: 6, alignItems: 'center', minWidth: 0 }}>
          <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontWeight: 700 }}>{l.pseudo}</span>
          {moi && <span style={{ fontSize: 10, fontWeight: 800, color: '#101426', background: OR_RESULTAT, borderRadius: 6, padding: '1px 5px' }}>{traduire('TOI')}</span>}
        </span>
        <span style={{ display: 'flex', gap: 8, alignItems: 'center', fontSize: 12, opacity: 0.85 }}>
          <span data-statut>{statut}</span>
          <PointsTours n={l.missed_turns} />
        </span>
      </div>
      {m && (
        <span data-montant style={{ display: 'inline-flex', gap: 4, alignItems: 'center', fontWeight: 800, color: teinte }}>
          {m.signe} {formaterNombre(m.valeur)}
          <PieceResultat grisee={m.ton === 'perte'} />
        </span>
      )}
    </li>
  );
}

/**
 * The case and the lines come from lignesBilan. The large counted total appears only in the won
 * case; the lines below it are drawn in every case.
 */
export function BilanResultat({ r, moi }: { r: GameResult; moi: string }) {
  // Labels stay untranslated until they are drawn. They also serve as list keys and to pick out
  // the net profit line for its green, so they must be unique, and renaming that one means
  // changing the test below.
  const b = lignesBilan(r, moi, formaterNombre);
  return (
    <div data-bilan={b.cas} style={{ display: 'grid', gap: 8, padding: 14, borderRadius: 16, background: 'rgba(255,255,255,0.06)' }}>
      {b.cas === 'gagne' && (
        <div style={{ display: 'grid', justifyItems: 'center', gap: 4 }}>
          <span style={{ fontSize: 12, letterSpacing: 1.2, opacity: 0.8 }}>{traduire('TOTAL GAGNÉ')}</span>
          <span style={{ display: 'flex', gap: 8, alignItems: 'center', fontSize: 36, fontWeight: 900, color: OR_RESULTAT }}>
            <CompteurGain valeur={r.gain ?? 0} /> <span style={{ fontSize: 16 }}>FCFA</span> <PieceResultat taille={30} />
          </span>
        </div>
      )}
      {b.lignes.map((l) => (
        <div key={l.libelle} data-ligne-bilan={l.libelle} style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
          <span style={{ opacity: 0.85 }}>{traduire(l.libelle)}</span>
          <strong style={{ color: l.libelle === 'Bénéfice net' ? '#2fd36b' : '#fff' }}>{l.montant}</strong>
        </div>
      ))}
    </div>
  );
}

/**
 * The host name printed on the victory card. An address that can't be parsed throws, and one
 * without a host gives an empty name; both fall back to the default host.
 */
function hoteJeu(): string {
  try {
    return new URL(adressePubliqueJeu).hostname || HOTE_JEU_DEFAUT;
  } catch {
    return HOTE_JEU_DEFAUT;
  }
}

/**
 * Typed by mood, so adding a mood without a background won't compile.
 */
const FONDS: Record<Humeur, string> = {
  win: 'radial-gradient(120% 80% at 50% 0%, #23408f 0%, #0c1740 55%, #060c20 100%)',
  lose: 'radial-gradient(120% 80% at 50% 0%, #1a2a63 0%, #0a1233 55%, #060c20 100%)',
  neutral: 'radial-gradient(120% 80% at 50% 0%, #1b2e6a 0%, #0a1233 55%, #060c20 100%)',
};

/**
 * The result is fetched first, then everything else is derived from it on each render: the
 * player's situation, the sorted lines, the title and its mood. Until it arrives the screen
 * already stands with a title, the exits and the rematch block, which go away only if the result
 * says the game was cancelled or is still played; the exits remain even then.
 */
export function EcranResultat(p: PropsEcranResultat) {
  const [resultat, setResultat] = useState<GameResult | null>(null);
  const [erreur, setErreur] = useState<string | null>(null);
  const [copie, setCopie] = useState(false);
  // Null until the drawing ends, and the share button waits for that. A failure stores an object
  // without a file, which frees the button to share without the picture.
  const [image, setImage] = useState<{ fichier: Blob | null; apercu: string | null; echec: boolean } | null>(null);
  const [partage, setPartage] = useState(false);
  // A ref, not state: marking the sound as played needs no new render, and later results from the
  // retries don't replay it.
  const sonJoue = useRef(false);
  const { profile } = useProfile();
  const titres = useTitres();
  const joueursPlateau = p.boardPlayers ?? AUCUN_JOUEUR;
  const pawns = p.pawns ?? AUCUN_PION;
  // Four when the settings are missing; the points and the ranking are computed with it.
  const maxPlayers = p.lastSettings?.maxPlayers ?? 4;

  // Loading: again while a winner shows no prize yet, at most three calls, 1200 ms apart.
  useEffect(() => {
    // Set when the screen closes or the game changes. A reply still on its way is then ignored, so
    // it can't land on another game's screen or start a new timer.
    let ferme = false;
    let minuterie: ReturnType<typeof setTimeout> | null = null;
    // Clears the previous game's result and error when the same screen is reused for another id.
    setResultat(null);
    setErreur(null);
    // The argument is the number of this call, starting at 1. A failure, thrown, returned or
    // reported in the data, shows its message and ends the series.
    const charger = async (n: number) => {
      let r: { data: GameResult | null; error: { message: string } | null };
      try {
        r = await lireResultatPartie(p.gameId);
      } catch (e) {
        r = { data: null, error: { message: e instanceof Error ? e.message : String(e) } };
      }
      if (ferme) return;
      if (r.error || !r.data?.ok) {
        setErreur(r.error?.message || r.data?.error || 'Erreur');
        return;
      }
      const d = r.data;
      // Shown at once even if the prize is still missing. A later call fills it in, and the parts
      // that depend on it follow.
      setResultat(d);
      // Calls 1 and 2 may schedule another, call 3 may not. The next one is timed from the reply,
      // so calls don't overlap.
      if (redemanderResultat(d) && n < ESSAIS) minuterie = setTimeout(() => void charger(n + 1), ATTENTE_ESSAI_MS);
    };
    void charger(1);
    return () => {
      ferme = true;
      if (minuterie) clearTimeout(minuterie);
    };
  }, [p.gameId]);

  const e = etatsResultat(resultat, p.myId);
  // The memo returns a function, so that its identity holds while the board's players don't
  // change; the sorted lines below depend on it and would otherwise be recomputed on each render.
  // A player absent from the board keeps the colour given by the result.
  const couleurDe = useMemo(
    () => (j: { player_id: string | null; color: string }) => joueursPlateau.find((b) => b.playerId === j.player_id)?.color ?? j.color,
    [joueursPlateau],
  );
  // Empty until the result has players, so the list can be drawn without a test of its own.
  const lignes = useMemo(
    () => (resultat?.players ? classerResultat(resultat.players, couleurDe, pawns, maxPlayers) : []),
    [resultat, couleurDe, pawns, maxPlayers],
  );
  const pointsDe = (j: { player_id: string | null; color: string }) => pointsPartie(couleurDe(j), pawns, maxPlayers);
  const t = titreResultat(resultat, p.myId, { chrono: p.chrono, pointsDe, maxPlayers });
  const gain = resultat?.gain ?? 0;

  // The sound, once, when the first result arrives.
  useEffect(() => {
    // The ref is set as soon as a first result is there, even when that result calls for no sound.
    if (!resultat || sonJoue.current) return;
    sonJoue.current = true;
    // A cancelled game is silent, and so is one with neither a winner nor an expiry: the defeat
    // sound needs one of the two.
    if (e.gagne) jouerVictoire(0.9);
    else if (!e.annulee && (resultat.winner_id || e.expire)) jouerDefaite(0.4);
  }, [resultat, e.gagne, e.annulee, e.expire]);

  // The victory card, drawn again when the prize or the title changes.
  const pseudo = profile?.pseudo || e.maLigne?.pseudo || '';
  // A player without a title gives undefined here and on the next line, and the card is then drawn
  // without one.
  const rangTitre = titres.parId[p.myId];
  const nomTitre = rangTitre ? TITRES[rangTitre]?.nom : undefined;
  // The rest of the card (name, avatar, game) is read as it is when it is drawn.
  const dessinerCarte = useEffectEvent(() => {
    // The drawing can't be interrupted, so its end checks this flag and throws the work away if
    // the effect was cleaned up meanwhile.
    let fini = false;
    let apercu: string | null = null;
    void (async () => {
      try {
        // Loaded on demand: players who didn't win don't download the drawing code.
        const { creerImagePartage } = await import('../lobby/cartePartage');
        const fichier = await creerImagePartage({
          type: 'victoire',
          pseudo,
          avatar: profile?.avatar_color ?? undefined,
          titre: nomTitre,
          gain,
          details: [
            [String(resultat?.players?.length || 2), traduire('joueurs')],
            [traduire(nomMode(resultat?.mode)), traduire('mode')],
            [`${formaterNombre(resultat?.mise ?? p.lastSettings?.mise ?? 0)} F`, traduire('mise')],
          ],
          bouton: traduire('Défie-moi'),
          site: hoteJeu(),
        });
        if (fini) return;
        // An object URL keeps its file in memory until revoked. The variable outside the async
        // part lets the cleanup find it, whether the card is replaced or the screen closes.
        apercu = URL.createObjectURL(fichier);
        setImage({ fichier, apercu, echec: false });
      } catch {
        if (!fini) setImage({ fichier: null, apercu: null, echec: true });
      }
    })();
    return () => {
      fini = true;
      if (apercu) URL.revokeObjectURL(apercu);
    };
  });
  // Returns the drawing's cleanup as the effect's own. A prize of 0 draws nothing; when a retry
  // brings the real amount, the card is drawn then, and a title that arrives later draws it again
  // after releasing the former preview.
  useEffect(() => (e.gagne && gain ? dessinerCarte() : undefined), [e.gagne, gain, nomTitre]);

  const marquer = () => {
    setCopie(true);
    setTimeout(() => setCopie(false), MARQUE_MS);
  };
  // The winner shares the amount, anyone else the game's code. The check mark appears only when
  // the text ended up copied; a real share needs no mark.
  const partagerHaut = async () => {
    const texte = e.gagne
      ? traduire("J'ai gagné {amount} FCFA sur Ravotika ! 🏆", { amount: formaterNombre(gain) })
      : traduire('Je viens de jouer une partie sur Ravotika (code {code}).', { code: resultat?.code ?? '' });
    if ((await partagerTexte(texte, { repli: 'copie' })) === 'copie') marquer();
  };
  // The flag blocks a second tap while the share is in progress, and the finally frees the button
  // even when sharing fails.
  const partagerVictoire = async () => {
    if (partage) return;
    setPartage(true);
    try {
      // The name is escaped because it may hold characters with a meaning in a link: A&B becomes
      // A%26B instead of starting another parameter.
      const lien = SITE_PUBLIC + '/?ami=' + encodeURIComponent(pseudo);
      // The file is null when the card couldn't be drawn; the text carries the amount and the link
      // by itself.
      await partagerImageOuTexte(image?.fichier ?? null, traduire('🏆 +{amount} F sur Ravotika. Défie-moi : {lien}', { amount: formaterNombre(gain), lien }), { nomFichier: 'ravotika-victoire.png' });
    } finally {
      setPartage(false);
    }
  };
  // Uses the same mark as the share button at the top, so the confirmation appears there. If the
  // clipboard refuses, nothing changes on screen.
  const copierCode = async () => {
    try {
      await navigator.clipboard.writeText(resultat?.code ?? '');
      marquer();
    } catch { /* no mark */ }
  };
  const nouvellePartie = () => (p.onNewGame ? p.onNewGame(p.lastSettings) : p.onQuit());

  // The neutral mood takes the blue: it covers what is neither a win nor a loss.
  const couleurTitre = t.humeur === 'win' ? OR_RESULTAT : t.humeur === 'lose' ? '#fff' : '#9fd8ff';
  // The result has the last word; until it is loaded, the winner known to the board is used, then
  // an empty string.
  const gagnant = resultat?.winner_id ?? p.gagnantId ?? '';
  return (
    <div data-ecran="resultat" data-gagnant={gagnant} data-humeur={t.humeur} role="dialog" aria-label={traduire(t.titre)} style={{
      position: 'fixed', inset: 0, zIndex: 40, overflowY: 'auto', color: '#fff', background: FONDS[t.humeur], fontFamily: 'Inter, system-ui, sans-serif',
    }}>
      <style>{STYLES}</style>
      <div style={{ maxWidth: 440, margin: '0 auto', padding: '10px 16px 28px', display: 'grid', gap: 14 }}>
        <div style={{ display: 'flex', justifyContent: 'space-between' }}>
          <button type="button" aria-label={traduire("Retour à l'accueil")} onClick={() => p.onQuit()} style={STYLE_ROND}><Home size={20} /></button>
          <button type="button" data-partager-haut aria-label={traduire('Partager')} onClick={() => void partagerHaut()} style={STYLE_ROND}>
            {copie ? <Check size={20} data-copie color="#2fd36b" /> : <Share2 size={20} />}
          </button>
        </div>
        <div style={{ position: 'relative', height: 170, display: 'grid', placeItems: 'center' }}>
          {t.humeur === 'win' && !mouvementReduit() && <Confettis />}
          <Halo couleur={t.humeur === 'win' ? 'rgba(255,200,61,0.55)' : t.humeur === 'lose' ? 'rgba(120,140,200,0.45)' : 'rgba(79,195,255,0.45)'} />
          <div className="rvres-pop" style={{ position: 'relative' }}>
            {t.humeur === 'win' ? <IllustrationVictoire /> : t.humeur === 'lose' ? <IllustrationDefaite /> : <IllustrationNeutre />}
          </div>
        </div>
        <div className="rvres-monte" style={{ textAlign: 'center', display: 'grid', gap: 6 }}>
          <h1 data-titre style={{ margin: 0, fontSize: 32, fontWeight: 900, color: couleurTitre, textShadow: t.humeur === 'win' ? '0 0 18px rgba(255,200,61,0.6)' : undefined }}>{traduire(t.titre)}</h1>
          {t.sousTitre && <p data-sous-titre style={{ margin: 0, opacity: 0.9 }}>{traduire(t.sousTitre.cle, t.sousTitre.valeurs)}</p>}
        </div>
        {!resultat && !erreur && <p style={{ margin: 0, textAlign: 'center', opacity: 0.8 }}>{traduire('Calcul des résultats…')}</p>}
        {erreur && <p data-erreur style={{ margin: 0, textAlign: 'center', color: '#ff6b6b' }}>{traduire('Impossible de charger le résultat')} ({erreur}).</p>}
        {resultat && (
          <>
            <ul className="rvres-monte" style={{ listStyle: 'none', margin: 0, padding: 0, display: 'grid', gap: 6 }}>
              {lignes.map((l) => (
                <LigneResultat key={(l.player_id ?? '') + l.rang} l={l} moi={l.player_id === p.myId} annulee={e.annulee} encoreJouee={e.encoreJouee} chrono={p.chrono} couleur={couleurDe(l)} />
              ))}
            </ul>
            <BilanResultat r={resultat} moi={p.myId} />
            {e.gagne && gain > 0 && (
              <div data-bloc-victoire style={{ display: 'flex', gap: 12, alignItems: 'center', padding: 12, borderRadius: 16, background: 'rgba(255,200,61,0.1)', border: '1px solid rgba(255,200,61,0.35)' }}>
                {image?.apercu && <img data-apercu src={image.apercu} alt={traduire("Aperçu de l'image à partager")} width={72} height={72} style={{ borderRadius: 10 }} />}
                <div style={{ flex: 1, display: 'grid', gap: 6 }}>
                  <strong>{traduire('Montre ta victoire')}</strong>
                  <span style={{ fontSize: 13, opacity: 0.85 }}>{traduire('Une belle image avec ton gain et le lien du jeu, prête pour ton statut WhatsApp.')}</span>
                  <button type="button" data-partager-victoire disabled={partage || !image} onClick={() => void partagerVictoire()} style={{ minHeight: 40, borderRadius: 12, border: 0, fontWeight: 800, color: '#06311a', background: '#25D366', opacity: partage || !image ? 0.6 : 1 }}>
                    {traduire('Partager sur WhatsApp')}
                  </button>
                </div>
              </div>
            )}
          </>
        )}
        {!(resultat && (e.encoreJouee || e.annulee)) && (
          <BlocRevanche
            gameId={p.gameId}
            myId={p.myId}
            mise={p.lastSettings?.mise ?? 0}
            joueurs={resultat?.players ?? []}
            encoreJouee={e.encoreJouee}
            annulee={e.annulee}
            revancheServeur={p.revancheServeur as Revanche | null | undefined}
            actualiserServeur={p.actualiserServeur}
            onQuit={p.onQuit}
          />
        )}
        {!e.encoreJouee && (
          <div style={{ display: 'grid', gap: 6 }}>
            <button type="button" data-nouvelle-partie onClick={nouvellePartie} style={{ minHeight: 50, borderRadius: 14, border: 0, fontWeight: 800, fontSize: 16, color: '#fff', background: 'linear-gradient(135deg,#3d6bff,#2446c9)' }}>
              {traduire('Nouvelle partie')}
            </button>
            <span style={{ fontSize: 12, opacity: 0.7, textAlign: 'center' }}>{traduire("Mêmes réglages proposés : tu pourras les modifier et inviter d'autres joueurs.")}</span>
          </div>
        )}
        <button type="button" data-retour onClick={() => p.onQuit()} style={{ background: 'none', border: 0, color: '#fff', fontWeight: 700, minHeight: 40, opacity: 0.9 }}>
          {traduire("Retour à l'accueil")}
        </button>
        {resultat?.code && (
          <button type="button" data-code onClick={() => void copierCode()} style={{ background: 'none', border: 0, color: '#9fb0d8', fontSize: 13 }}>
            {traduire('Code de la partie :')} <strong>{resultat.code}</strong>
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * Shared by the two round buttons at the top. As a module constant it exists by the time the
 * component first renders, although it is written after it.
 */
const STYLE_ROND = {
  width: 42, height: 42, borderRadius: 21, border: 0, display: 'grid', placeItems: 'center', color: '#fff', background: 'rgba(255,255,255,0.12)', cursor: 'pointer',
} as const;
