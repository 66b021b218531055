// Loading placeholders. Each is announced as "Chargement" (French in both languages) except the
// two whole-screen ones, made of announced pieces.
import type { CSSProperties, ReactNode } from 'react';
import { Carte } from './kit';

/**
 * Kept as a constant rather than sent through `traduire`; `Statut` is its one user.
 */
const NOM_CHARGEMENT = 'Chargement';

/**
 * Hidden from assistive technology, so a block alone announces nothing: the `Statut` around it
 * does. `style` is spread last and wins over the other values, which is how a caller's `flex: 1`
 * undoes the `flexShrink: 0` set here.
 */
export function Squelette({ w = '100%', h = 12, r = 6, style }: { w?: number | string; h?: number | string; r?: number | string; style?: CSSProperties }) {
  return <div aria-hidden="true" className="sq-os" style={{ width: w, height: h, borderRadius: r, flexShrink: 0, ...style }} />;
}

/**
 * The blocks inside are `aria-hidden`, so this label is what a screen reader has to read for the
 * whole group.
 */
function Statut({ children, style }: { children?: ReactNode; style?: CSSProperties }) {
  return <div role="status" aria-label={NOM_CHARGEMENT} style={style}>{children}</div>;
}

/**
 * Called as a plain function inside the markup, not mounted as a component; equal sides with a 50%
 * radius make the circle.
 */
const cercle = (d: number) => <Squelette w={d} h={d} r="50%" />;

/**
 * Picked with `i % 3`, so the fourth card takes 58% again. That 3 is written out where it is used:
 * change it together with the length of this list.
 */
const LARGEURS_CARTES = ['58%', '44%', '52%'];

/**
 * One status wraps all the cards, so the group is announced once whatever `n` is; with `n` at 0
 * the status is still there, empty.
 */
export function SqueletteCartes({ n = 3, bouton = true }: { n?: number; bouton?: boolean }) {
  return (
    <Statut style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {Array.from({ length: n }, (_, i) => (
        <Carte key={i} padding={12}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            {cercle(42)}
            <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 7 }}>
              <Squelette w={LARGEURS_CARTES[i % 3]} h={13} />
              <Squelette w="72%" h={10} />
              <Squelette w="38%" h={6} />
            </div>
            {bouton && <Squelette w={58} h={32} r={10} />}
          </div>
        </Carte>
      ))}
    </Statut>
  );
}

/**
 * Title and subtitle widths of a row, picked with `i % 4`: the fifth default row (i = 4) is 55%
 * and 32% again. With fewer than four pairs the lookup would hit undefined and throw.
 */
const LARGEURS_LIGNES = [['55%', '32%'], ['40%', '45%'], ['62%', '28%'], ['48%', '38%']];

/**
 * In a card, the rows carry the 14px side padding and the card has none, so the dividers run from
 * edge to edge. The first row has no divider.
 */
export function SqueletteLignes({ n = 5, avatar = true, droite = true, carte = true }: { n?: number; avatar?: boolean; droite?: boolean; carte?: boolean }) {
  const lignes = Array.from({ length: n }, (_, i) => (
    <div key={i} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: carte ? '12px 14px' : '12px 0', borderTop: i > 0 ? '1px solid rgba(255,255,255,0.05)' : undefined }}>
      {avatar && cercle(36)}
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 7 }}>
        <Squelette w={LARGEURS_LIGNES[i % 4][0]} h={12} />
        <Squelette w={LARGEURS_LIGNES[i % 4][1]} h={9} />
      </div>
      {droite && <Squelette w={56} h={13} />}
    </div>
  ));
  return <Statut>{carte ? <Carte padding={0}>{lignes}</Carte> : lignes}</Statut>;
}

/**
 * The length of this list is also the number of rows drawn.
 */
const LARGEURS_CLASSEMENT = ['58%', '44%', '52%', '40%', '48%', '36%', '50%', '42%'];

/**
 * Ranks 1 to 5 (i < 5) get an extra pill under the name. Row heights stay equal: the text column
 * is then 13 + 6 + 14 = 33px, still shorter than the 40px circle.
 */
export function SqueletteClassement() {
  return (
    <Statut style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {LARGEURS_CLASSEMENT.map((w, i) => (
        <div key={i} data-rang={i + 1} style={{ display: 'flex', alignItems: 'center', gap: 10, minHeight: 60, padding: '8px 12px', background: '#091633', border: '1px solid #1C3266', borderRadius: 12 }}>
          {cercle(32)}
          {cercle(40)}
          <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
            <Squelette w={w} h={13} />
            {i < 5 && <Squelette w={84} h={14} r={7} />}
          </div>
          <Squelette w={72} h={16} />
        </div>
      ))}
    </Statut>
  );
}

/**
 * Width, then height in pixels, of each bubble; the fifth one starts the list again.
 */
const BULLES = [['62%', 38], ['48%', 30], ['70%', 52], ['40%', 30]] as const;

/**
 * Even indexes sit left and odd ones right, like two people talking. `alignSelf` does this only
 * because the status is a flex column.
 */
export function SqueletteBulles({ n = 4 }: { n?: number }) {
  return (
    <Statut style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      {Array.from({ length: n }, (_, i) => (
        <Squelette key={i} w={BULLES[i % 4][0]} h={BULLES[i % 4][1]} r={14} style={{ alignSelf: i % 2 === 0 ? 'flex-start' : 'flex-end' }} />
      ))}
    </Statut>
  );
}

export function SqueletteEnTete() {
  return (
    <Statut style={{ display: 'flex', alignItems: 'center', gap: 12, minHeight: 52 }}>
      {cercle(44)}
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 7 }}>
        <Squelette w="52%" h={14} />
        <Squelette w="32%" h={9} />
      </div>
      <Squelette w={78} h={38} r={19} />
      <Squelette w={38} h={38} r={12} />
    </Statut>
  );
}

/**
 * The header and the cards each bring their own status, while the loose blocks between them stay
 * silent.
 */
export function SqueletteAccueil() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
      <SqueletteEnTete />
      <Squelette h={138} r={22} />
      <div style={{ display: 'flex', gap: 10 }}>
        <Squelette h={56} r={16} style={{ flex: 1 }} />
        <Squelette h={56} r={16} style={{ flex: 1 }} />
      </div>
      <Squelette w={90} h={14} style={{ marginTop: 6 }} />
      <Squelette h={38} r={12} />
      <SqueletteCartes n={3} />
    </div>
  );
}

/**
 * `carte` is a height in pixels here, not the flag of `SqueletteLignes`; 0 drops the block
 * together with its gap.
 */
export function SquelettePage({ carte = 120, lignes = 5 }: { carte?: number; lignes?: number }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
      <Squelette w="45%" h={22} />
      {carte > 0 && <Squelette h={carte} r={20} />}
      <SqueletteLignes n={lignes} />
    </div>
  );
}
