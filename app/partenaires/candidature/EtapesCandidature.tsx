/*
 * Draws the application's progress as an ordered list, from nothing but the zero-based index of
 * the current step. Steps before it get a tick, the current one is gold, and later ones stay grey
 * with their number.
 */
import { Fragment } from 'react';
import { Check } from 'lucide-react';
import { traduire } from '../../core/traduction';
import { THEME } from '../../core/ui/theme';

/**
 * The position in this array is the step's index, and each name is also the React key, so names
 * must stay distinct.
 */
const ETAPES = ['Contact', 'Activité', 'Compte'];

/** The progress line of the three steps. */
export function EtapesCandidature({ etape }: { etape: number }) {
  return (
    <ol aria-label={traduire('Étapes')} style={{ display: 'flex', alignItems: 'center', gap: 6, listStyle: 'none', margin: 0, padding: 0 }}>
      {ETAPES.map((nom, i) => {
        const passee = i < etape;
        // With etape 1, the first step is ticked, the second is gold with a 2 and the third grey
        // with a 3; the bar before the second is green, the one before the third is not.
        const courante = i === etape;
        return (
          <Fragment key={nom}>
            {i > 0 && <li aria-hidden="true" style={{ flex: 1, height: 2, minWidth: 8, borderRadius: 2, background: i <= etape ? THEME.green : 'rgba(255,255,255,0.14)' }} />}
            <li aria-current={courante ? 'step' : undefined} style={{ display: 'flex', alignItems: 'center', gap: 6, flexShrink: 0 }}>
              <span style={{
                width: 24, height: 24, borderRadius: 7, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 12.5, fontWeight: 900,
                background: passee ? THEME.green : courante ? THEME.goldGrad : 'rgba(255,255,255,0.1)', color: passee || courante ? '#0b1a12' : THEME.faint,
              }}>
                {passee ? <Check size={15} strokeWidth={3} aria-hidden="true" /> : i + 1}
              </span>
              <span style={{ fontSize: 13, fontWeight: 800, color: courante ? '#fff' : passee ? THEME.textSoft : THEME.muted }}>{traduire(nom)}</span>
            </li>
          </Fragment>
        );
      })}
    </ol>
  );
}
