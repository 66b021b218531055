// The standings of a tournament table: ranked seats first, then the eliminated, then those still
// playing. Shown by the after-table screen and the spectators' notice of the game screen.
import { memo } from 'react';
import { THEME } from '../core/ui/theme';
import { traduire } from '../core/traduction';
import { ordinal } from './temps';
import { PastilleInitiale, STYLE_PANNEAU, VERT_QUALIFIE } from './widgets';
import type { LigneClassementTable } from './types';

/** Numbers first in ascending order, then the "x" rows, then those still playing; otherwise as received. */
export function trierClassement(joueurs: readonly LigneClassementTable[]): LigneClassementTable[] {
  const poids = (j: LigneClassementTable) => (typeof j.rang === 'number' ? 0 : j.rang === 'x' ? 1 : 2);
  return joueurs
    .map((j, i) => ({ j, i }))
    .sort((a, b) => poids(a.j) - poids(b.j) || (typeof a.j.rang === 'number' && typeof b.j.rang === 'number' ? a.j.rang - b.j.rang : 0) || a.i - b.i)
    .map((x) => x.j);
}

/** The label of a row and its colour. */
export function libelleClassement(rang: LigneClassementTable['rang'], finale: boolean): { texte: string; couleur: string } {
  if (typeof rang === 'number') return finale ? { texte: ordinal(rang), couleur: THEME.gold } : { texte: traduire('Qualifié'), couleur: VERT_QUALIFIE };
  if (rang === 'x') return { texte: traduire('Éliminé'), couleur: '#8a94b8' };
  return { texte: traduire('En jeu'), couleur: '#FFC83D' };
}

const ANIM_LIGNE = '@keyframes rvLigneClassement{from{opacity:0;transform:translateY(6px)}to{opacity:1;transform:none}}@media (prefers-reduced-motion:reduce){[data-rv-ligne-classement]{animation:none!important}}';

// Drawn again only when its rows change, not at each tick of the screen around it.
export const ClassementTable = memo(function ClassementTable({ joueurs = [], finale = false }: { joueurs?: readonly LigneClassementTable[]; finale?: boolean }) {
  return (
    <ol data-classement-table="" style={{ ...STYLE_PANNEAU, margin: 0, padding: 6, listStyle: 'none', textAlign: 'left' }}>
      <style {...({ href: 'rv-ligne-classement', precedence: 'rv' } as object)}>{ANIM_LIGNE}</style>
      {trierClassement(joueurs).map((j, i) => {
        const l = libelleClassement(j.rang, finale);
        const elimine = j.rang === 'x';
        return (
          <li
            key={j.id}
            data-rang={j.rang ?? ''}
            data-moi={j.moi ? '1' : undefined}
            data-rv-ligne-classement=""
            style={{
              display: 'flex', alignItems: 'center', gap: 10, padding: '8px 8px', borderRadius: 12,
              background: j.moi ? (elimine ? 'rgba(150,160,190,0.14)' : 'rgba(47,208,122,0.14)') : undefined,
              animation: `rvLigneClassement .3s ease-out ${(i * 0.08).toFixed(2)}s both`,
            }}
          >
            <span style={{ width: 18, textAlign: 'center', fontWeight: 900, color: j.rang === 1 ? THEME.gold : '#fff', fontVariantNumeric: 'tabular-nums' }}>
              {typeof j.rang === 'number' ? j.rang : elimine ? '–' : '·'}
            </span>
            <PastilleInitiale pseudo={j.name} color={j.color} taille={30} />
            <span style={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: 14, color: elimine ? '#8a94b8' : '#fff', overflowWrap: 'anywhere' }}>
              {j.name}
              {j.moi && <span style={{ color: THEME.muted, fontWeight: 700 }}> ({traduire('toi')})</span>}
            </span>
            <span data-rv-libelle-rang="" style={{ flexShrink: 0, fontWeight: 900, fontSize: 12.5, color: l.couleur }}>{l.texte}</span>
          </li>
        );
      })}
    </ol>
  );
});
