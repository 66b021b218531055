// The ranking tab: the wins ranking ("Victoires") and the tournaments sub-tab with its honours.
import { useEffect, useState, type CSSProperties } from 'react';
import { Trophy } from 'lucide-react';
import { Carte, EtatVide, Page } from '../../core/ui/kit';
import { BulleAvatar, SqueletteClassement } from '../../core/ui/widgets';
import { COULEURS_BADGE_TITRE, TITRES, useTitres } from '../../core/ui/avatars';
import { THEME } from '../../core/ui/theme';
import { formaterNombre, traduire } from '../../core/traduction';
import { OngletTournois, useTournoisAccueil } from '../../tournois';
import { useClassementGeneral, type ClassementLigne } from './useClassementGeneral';
import { libelleVictoires, modeleBadgeRang } from './libelles';
import { ListePalmares } from './ListePalmares';

/** The own line is appended below the list beyond this rank. */
export const SEUIL_LIGNE_MOI = 100;

/**
 * The four tones of one medal. clair, milieu and fonce are the gradient stops from top to bottom;
 * milieu also fills the leaves and the crown or star, fonce outlines that ornament, and chiffre
 * colours the number.
 */
type Tons = { clair: string; milieu: string; fonce: string; chiffre: string };
/**
 * Keyed by rank. MedailleRang reads its entry without a check, so there must be one for each rank
 * that modeleBadgeRang answers with 'medaille', which is 1 to 5. Widening that range there without
 * adding a key here would make the medal throw on c.clair.
 */
export const COULEURS_MEDAILLE_RANG: Readonly<Record<number, Tons>> = {
  1: { clair: '#FFE58A', milieu: '#F6C324', fonce: '#B7860B', chiffre: '#5A3B00' },
  2: { clair: '#F4F7FB', milieu: '#C9D3E0', fonce: '#8A97A8', chiffre: '#2E3A4A' },
  3: { clair: '#F6C9A0', milieu: '#D98A50', fonce: '#97552A', chiffre: '#3E1E08' },
  4: { clair: '#FFA5A0', milieu: '#E5483F', fonce: '#9E1F1A', chiffre: '#FFFFFF' },
  5: { clair: '#FFCB8A', milieu: '#FF9A2E', fonce: '#B35F0B', chiffre: '#4A2300' },
};
/**
 * One palette for all ranks outside the medals. Since it doesn't vary by rank, PastilleRang can
 * give its gradients fixed ids.
 */
export const MODELE_BADGE_NEUTRE = {
  bordClair: '#2A4A8F', bordFonce: '#0E1E47', centreClair: '#1B3470', centreFonce: '#0D1C44', chiffre: '#CFE0FF', feuille: '#1C3A7A',
};
/** Angles of the wreath leaves on the left, on a circle of radius 17 around the centre; the right side mirrors them. */
export const FEUILLES_LAURIER = [205, 184, 163, 142, 121];

/**
 * Without a window, as in a server render, the answer is false and the wide layout is used. The
 * bound is strict: 359 px counts as small, 360 px does not.
 */
function estPetitEcran(): boolean {
  return typeof window !== 'undefined' && window.innerWidth < 360;
}

/**
 * Follows the window width for the calling component. Each caller holds its own state and its own
 * resize listener, so a row showing a title pill has two of them.
 */
function usePetitEcran(): boolean {
  // The function itself is passed, not its result, so React measures the window at mount and not
  // again on each render.
  const [petit, setPetit] = useState(estPetitEcran);
  useEffect(() => {
    // Resize events come in bursts, but setting an unchanged boolean doesn't redraw the row; in
    // effect the layout changes when the width crosses 360 px.
    const f = () => setPetit(estPetitEcran());
    window.addEventListener('resize', f);
    // Needs the same function reference that was added, otherwise the listener would outlive the
    // row.
    return () => window.removeEventListener('resize', f);
  }, []);
  return petit;
}

/**
 * Draws the wreath, five leaves on each side. The coordinates assume a parent svg with a 48 by 48
 * viewBox centred on 24, which both rank marks use.
 */
function Feuilles({ couleur, opacite = 1 }: { couleur: string; opacite?: number }) {
  return (
    <g fill={couleur} opacity={opacite}>
      {FEUILLES_LAURIER.flatMap((a) => {
        // Degrees to radians. In SVG y grows downwards, so 205 lands at the left slightly above
        // the centre (x about 8.6, y about 16.8) and 121 at the lower left (x about 15.2, y about
        // 38.6).
        const r = (a * Math.PI) / 180;
        const x = 24 + 17 * Math.cos(r);
        const y = 24 + 17 * Math.sin(r);
        // The right leaf is the left one mirrored around x = 24, with the opposite rotation: for
        // 184, x is about 7 on the left and 41 on the right, turned by 204 and -204 degrees. The
        // prefixes 'g' and 'd' keep the keys of a pair distinct in the flattened list.
        return [
          <ellipse key={'g' + a} cx={x} cy={y} rx={2} ry={4.2} transform={`rotate(${a + 20} ${x} ${y})`} />,
          <ellipse key={'d' + a} cx={48 - x} cy={y} rx={2} ry={4.2} transform={`rotate(${-(a + 20)} ${48 - x} ${y})`} />,
        ];
      })}
    </g>
  );
}

/**
 * Expects a rank from 1 to 5, which BadgeRang ensures by asking modeleBadgeRang first.
 */
function MedailleRang({ rang, taille }: { rang: number; taille: number }) {
  const c = COULEURS_MEDAILLE_RANG[rang];
  // SVG ids are shared by the whole page, so the rank is part of the id; with one common id, a
  // medal could be painted with the gradient of another rank.
  const id = 'rv-medaille-' + rang;
  return (
    <svg width={taille} height={taille} viewBox="0 0 48 48" role="img" aria-label={String(rang)} data-rvk-badge="medaille" data-rvk-rang={rang}
      style={{ flexShrink: 0, filter: 'drop-shadow(0 2px 3px rgba(0,0,0,0.45))' }}>
      <defs>
        <linearGradient id={id} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor={c.clair} />
          <stop offset="0.55" stopColor={c.milieu} />
          <stop offset="1" stopColor={c.fonce} />
        </linearGradient>
      </defs>
      <Feuilles couleur={c.milieu} />
      <circle cx="24" cy="24" r="12.5" fill={`url(#${id})`} />
      <circle cx="24" cy="24" r="10.5" fill="none" stroke="rgba(255,255,255,0.45)" strokeWidth="0.8" />
      <ellipse cx="20" cy="18" rx="5" ry="2.4" fill="rgba(255,255,255,0.35)" />
      {rang === 1 && <path d="M17.5 9.5 L19.5 4.5 L22 8 L24 3.5 L26 8 L28.5 4.5 L30.5 9.5 Z" fill={c.milieu} stroke={c.fonce} strokeWidth="0.6" />}
      {rang > 1 && <path d="M24 37.5 l1.2 2.4 2.6.4-1.9 1.8.5 2.6-2.4-1.3-2.4 1.3.5-2.6-1.9-1.8 2.6-.4z" fill={c.milieu} stroke={c.fonce} strokeWidth="0.4" />}
      <text x="24" y="28.5" textAnchor="middle" fontSize="13" fontWeight="900" fill={c.chiffre} fontFamily="inherit">{rang}</text>
    </svg>
  );
}

/**
 * police is in viewBox units and therefore scales with taille: 14 in a box of 48 drawn at 32 px
 * gives about 9.3 px on screen. The text baseline moves with it, 24 + 14 * 0.36 = 29.04 against
 * 27.24 for size 9, which keeps numbers of each size centred in the disc.
 */
function PastilleRang({ rang, taille, police }: { rang: number; taille: number; police: number }) {
  const m = MODELE_BADGE_NEUTRE;
  return (
    <svg width={taille} height={taille} viewBox="0 0 48 48" role="img" aria-label={String(rang)} data-rvk-badge="neutre" data-rvk-rang={rang} data-rvk-police={police} style={{ flexShrink: 0 }}>
      <defs>
        <linearGradient id="rv-neutre-bord" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor={m.bordClair} />
          <stop offset="1" stopColor={m.bordFonce} />
        </linearGradient>
        <linearGradient id="rv-neutre-centre" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor={m.centreClair} />
          <stop offset="1" stopColor={m.centreFonce} />
        </linearGradient>
      </defs>
      <Feuilles couleur={m.feuille} opacite={0.8} />
      <circle cx="24" cy="24" r="12.5" fill="url(#rv-neutre-bord)" />
      <circle cx="24" cy="24" r="10.8" fill="url(#rv-neutre-centre)" />
      <text x="24" y={24 + police * 0.36} textAnchor="middle" fontSize={police} fontWeight="900" fill={m.chiffre}
        stroke="#050c22" strokeWidth="0.7" paintOrder="stroke" fontFamily="inherit">{rang}</text>
    </svg>
  );
}

/** The rank mark of a row: a medal for ranks 1 to 5, the navy badge beyond. */
export function BadgeRang({ rang, taille = 32 }: { rang: number; taille?: number }) {
  // The sorte tag decides the drawing and lets TypeScript see police on the neutral shape. The
  // medal receives just the rank and picks its crown or star from it, so changing couronne or
  // etoile in the model doesn't change the drawing.
  const m = modeleBadgeRang(rang);
  return m.sorte === 'medaille' ? <MedailleRang rang={rang} taille={taille} /> : <PastilleRang rang={rang} taille={taille} police={m.police} />;
}

/** The champion title pill of a row, or nothing for a rank without a title. */
export function BadgeTitreClassement({ rang, petit = false }: { rang: number; petit?: boolean }) {
  const t = TITRES[rang];
  const c = COULEURS_BADGE_TITRE[rang];
  // Called before the early return below, because React needs the same hooks in the same order on
  // each render. On a narrow screen its tighter padding takes precedence over the one for petit.
  const serre = usePetitEcran();
  // Both the name and the colours are needed; a rank missing from either table draws nothing.
  if (!t || !c) return null;
  return (
    <span
      data-rvk-titre={rang}
      style={{
        display: 'inline-flex', alignItems: 'center', gap: serre ? 2 : 4, maxWidth: '100%', minWidth: 0, whiteSpace: 'nowrap',
        padding: serre ? '1px 5px' : petit ? '1px 7px' : '2px 8px', borderRadius: 999,
        background: c.fond, color: c.texte, border: `1px solid ${c.accent}`,
      }}
    >
      <Trophy size={petit ? 9 : 10} color={c.accent} fill={c.accent} aria-hidden="true" style={{ flexShrink: 0 }} />
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', fontSize: petit ? 9 : 10, fontWeight: 900, letterSpacing: serre ? 0.4 : 0.9 }}>{t.nom}</span>
    </span>
  );
}

/** The tournaments-won bubble over an avatar's top-right corner. */
export function PastilleTrophees({ n, taille = 18 }: { n?: number | null; taille?: number }) {
  // Zero, null and undefined draw no bubble. When drawn, it is placed absolutely, at -6 px from
  // the top and -7.2 px from the right for the default size, so its parent must be a positioned
  // element like the avatar wrapper in LigneVictoires.
  if (!n) return null;
  const texte = n > 1 ? traduire('{n} tournois gagnés', { n }) : traduire('1 tournoi gagné');
  return (
    <span
      title={texte}
      aria-label={texte}
      data-rvk-trophees={n}
      style={{
        position: 'absolute', top: -taille / 3, right: -taille / 2.5, height: taille, minWidth: taille, padding: '0 4px', boxSizing: 'border-box',
        display: 'inline-flex', alignItems: 'center', justifyContent: 'center', gap: 2, borderRadius: 999,
        background: 'linear-gradient(180deg,#FFE27A,#F2A900)', color: '#3a2500', border: '1.5px solid #0c1540',
        fontSize: taille * 0.58, fontWeight: 900, lineHeight: 1,
      }}
    >
      <span aria-hidden="true">🏆</span>{n}
    </span>
  );
}

/** The "VOUS" tag across the avatar's lower edge. */
export function EtiquetteVous() {
  // Also needs a positioned parent. Left 50% with a shift of half its own width keeps the tag
  // centred whatever the length of the translated word.
  return (
    <span
      style={{
        position: 'absolute', left: '50%', bottom: -6, transform: 'translateX(-50%)', padding: '1px 5px', borderRadius: 6,
        background: THEME.gold, color: '#2a1a00', fontSize: 8.5, fontWeight: 900, letterSpacing: 0.6, lineHeight: 1.2, whiteSpace: 'nowrap',
      }}
    >
      {traduire('VOUS')}
    </span>
  );
}

/**
 * One player row, used both for the list and for the appended own line. The badge comes from
 * ligne.rang, while the title pill comes from a separate lookup by pseudo, so the two ranks can
 * differ.
 */
export function LigneVictoires({ ligne }: { ligne: ClassementLigne }) {
  const { parPseudo } = useTitres();
  const petit = usePetitEcran();
  const taille = petit ? 36 : 40;
  // Undefined means this pseudo holds no title, and the wrapper with its top margin is then left
  // out as well.
  const rangTitre = parPseudo[ligne.pseudo];
  const ligneStyle: CSSProperties = {
    display: 'flex', alignItems: 'center', gap: 10, minHeight: 60, padding: '8px 12px', borderRadius: 12,
    background: ligne.moi ? 'rgba(246,195,36,0.12)' : '#091633',
    border: `1px solid ${ligne.moi ? '#8A6A1E' : '#1C3266'}`,
  };
  return (
    <div style={ligneStyle} data-rvk-ligne-rang={ligne.rang} data-rvk-moi={ligne.moi ? 'oui' : undefined}>
      <BadgeRang rang={ligne.rang} taille={32} />
      <div style={{ position: 'relative', flexShrink: 0, borderRadius: '50%', boxShadow: ligne.moi ? `0 0 0 2px ${THEME.gold}` : undefined }}>
        <BulleAvatar pseudo={ligne.pseudo} color={ligne.avatar_color} size={taille} />
        <PastilleTrophees n={ligne.trophees} />
        {ligne.moi && <EtiquetteVous />}
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontWeight: 800, fontSize: 14.5, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{ligne.pseudo}</div>
        {rangTitre !== undefined && <div style={{ marginTop: 3, display: 'flex', minWidth: 0 }}><BadgeTitreClassement rang={rangTitre} petit /></div>}
      </div>
      <div style={{ textAlign: 'right', flexShrink: 0 }}>
        <span style={{ color: THEME.gold, fontWeight: 900, fontSize: 16 }}>{formaterNombre(ligne.victoires ?? 0)}</span>{' '}
        <span style={{ color: THEME.muted, fontSize: 12 }}>{libelleVictoires(ligne.victoires ?? 0)}</span>
      </div>
    </div>
  );
}

/**
 * Chooses between skeleton, empty card and list. The hook is mounted with this component, so the
 * periodic reading stops when the other sub-tab replaces it.
 */
export function ClassementVictoires() {
  const { data, chargement } = useClassementGeneral(true);
  // Applies to the first read alone: later refreshes keep the previous data, so the list stays on
  // screen while they run.
  if (chargement && !data) return <SqueletteClassement />;
  const lignes = data?.lignes ?? [];
  if (!lignes.length) {
    return (
      <Carte>
        <EtatVide icon={<Trophy size={34} aria-hidden="true" />} title={traduire("Aucune victoire pour l'instant")} text={traduire('Personne n\'a encore gagné de partie. Le premier à gagner prend la tête.')} />
      </Carte>
    );
  }
  // The player's own line arrives apart from the list. It is appended after an ellipsis from rank
  // 101 on; at rank 100 or better it is not, as the list is expected to contain it already.
  const moi = data?.moi;
  // Row keys join rank and pseudo, so two players who share a rank still have distinct keys. The
  // appended line replaces the pseudo with the translated word for "you" and forces moi, which
  // turns on the gold styling.
  return (
    <div data-rvk-classement="" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {lignes.map((l) => <LigneVictoires key={l.rang + ':' + l.pseudo} ligne={l} />)}
      {moi && moi.rang > SEUIL_LIGNE_MOI && (
        <>
          <div aria-hidden="true" style={{ textAlign: 'center', color: THEME.muted, fontWeight: 900, letterSpacing: 2 }}>…</div>
          <LigneVictoires ligne={{ ...moi, pseudo: traduire('Vous'), moi: true }} />
        </>
      )}
    </div>
  );
}

type SousOnglet = 'gains' | 'tournois';

/**
 * The index signature lets a parent pass further props, which are ignored. Only the chosen sub-tab
 * is mounted, so returning to the wins ranking starts it afresh with a new read.
 */
export function EcranClassement({ solde = 0, onRegarderTable }: { solde?: number; onRegarderTable?: (id: string) => void; [autre: string]: unknown }) {
  const [sous, setSous] = useState<SousOnglet>('gains');
  // Read here and not inside the tournaments tab, because the live dot must also show while the
  // wins are displayed. The same result is then handed to OngletTournois.
  const tournois = useTournoisAccueil();
  // Any truthy en_cours lights the dot; while data is null the optional chaining gives false.
  const direct = !!(tournois.data as { en_cours?: unknown } | null)?.en_cours;
  // A plain function that returns JSX, not a component. A component declared here would be a new
  // type on each render, and React would remount the buttons, losing keyboard focus.
  const bouton = (v: SousOnglet, texte: string) => (
    <button
      type="button"
      role="tab"
      aria-selected={sous === v}
      onClick={() => setSous(v)}
      className="vx-press"
      style={{
        flex: 1, position: 'relative', minHeight: 38, borderRadius: 12, border: 'none', cursor: 'pointer', fontFamily: 'inherit', fontWeight: 800, fontSize: 14,
        background: sous === v ? '#fff' : 'transparent', color: sous === v ? '#0B1437' : THEME.muted,
      }}
    >
      {texte}
      {v === 'tournois' && direct && (
        <span role="img" aria-label={traduire('Tournoi en direct')} className="rv-point-direct"
          style={{ position: 'absolute', top: 7, right: 12, width: 8, height: 8, borderRadius: '50%', background: THEME.red }} />
      )}
    </button>
  );
  // The keyframes travel with the screen in a style element, and the pulse is switched off for
  // people who ask their system for reduced motion.
  return (
    <Page bottomNav>
      <style>{'@keyframes rv-pulse-direct{0%,100%{transform:scale(1)}50%{transform:scale(1.35)}}.rv-point-direct{animation:rv-pulse-direct 1.3s ease-in-out infinite}@media (prefers-reduced-motion: reduce){.rv-point-direct{animation:none}}'}</style>
      <div data-rvk-onglet="classement">
        <h1 style={{ margin: '6px 0 12px', fontSize: 24, fontWeight: 900 }}>{traduire('Classement')}</h1>
        <div role="tablist" style={{ display: 'flex', gap: 4, padding: 4, borderRadius: 14, background: THEME.fondChamp, border: `1px solid ${THEME.border}`, marginBottom: 12 }}>
          {bouton('gains', traduire('Victoires'))}
          {bouton('tournois', traduire('Tournois'))}
        </div>
        {sous === 'gains' ? (
          <ClassementVictoires />
        ) : (
          <OngletTournois tournois={tournois} solde={solde} onRegarderTable={onRegarderTable ?? (() => {})} palmares={<ListePalmares />} />
        )}
      </div>
    </Page>
  );
}

export default EcranClassement;
