/*
 * Wraps a native select in its label, with an optional decoration laid over its left edge. The
 * parent owns the value and gets the chosen option's value as a plain string.
 */
import type { ReactNode } from 'react';
import { THEME } from '../../core/ui/theme';

/** A caption over a native select of full width, in the kit's input look. */
export function ListeDeroulante({ id, label, value, onChange, options, avant }: {
  id: string; label: ReactNode; value: string; onChange: (v: string) => void; options: readonly { value: string; label: string }[]; avant?: ReactNode;
}) {
  // With avant the left padding grows from 12 to 42 px so the text clears it, and pointerEvents
  // none lets a click there reach the select. Options are set to black because they would
  // otherwise inherit the select's white text.
  return (
    <label htmlFor={id} style={{ display: 'block', minWidth: 0 }}>
      <span style={{ display: 'block', fontSize: 13, fontWeight: 700, marginBottom: 6, color: THEME.textSoft }}>{label}</span>
      <span style={{ position: 'relative', display: 'block' }}>
        {avant && <span aria-hidden="true" style={{ position: 'absolute', left: 12, top: 0, bottom: 0, display: 'flex', alignItems: 'center', pointerEvents: 'none' }}>{avant}</span>}
        <select
          id={id} className="vx-input" value={value} onChange={(e) => onChange(e.target.value)}
          style={{
            display: 'block', width: '100%', minHeight: 50, borderRadius: 14, fontSize: 15, color: '#fff', border: `1.5px solid ${THEME.border}`,
            background: THEME.fondChamp, padding: `0 10px 0 ${avant ? 42 : 12}px`, fontFamily: 'inherit',
          }}
        >
          {options.map((o) => <option key={o.value} value={o.value} style={{ color: '#000' }}>{o.label}</option>)}
        </select>
      </span>
    </label>
  );
}
