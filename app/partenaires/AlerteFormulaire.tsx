/*
 * Draws a form's error with the `alert` role, which lets screen readers announce the text as it
 * appears; null, undefined and '' draw nothing.
 */
import { TriangleAlert } from 'lucide-react';

/** A form's error line: nothing without a text. */
export function AlerteFormulaire({ texte }: { texte?: string | null }) {
  if (!texte) return null;
  return (
    <div role="alert" style={{ display: 'flex', alignItems: 'flex-start', gap: 8, color: '#ff8a95', fontWeight: 800, fontSize: 14, lineHeight: 1.4 }}>
      <TriangleAlert size={18} aria-hidden="true" style={{ flexShrink: 0, marginTop: 1 }} />
      <span>{texte}</span>
    </div>
  );
}
