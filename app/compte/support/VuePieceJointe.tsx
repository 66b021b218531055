// An attachment inside a chat bubble: a photo that opens full screen, or a PDF card that opens
// the file in a new window with neither a handle on the app nor its address as referrer.
import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { FileText, X } from 'lucide-react';
import { traduire } from '../../core/traduction';
import { THEME } from '../../core/ui/theme';
import { ecouterEchap } from '../../core/ui/fenetres';
import { formaterTaille, type PieceJointe } from './piecesJointes';
import { useUrlSignee } from './useUrlSignee';

export function VuePieceJointe({ message }: { message: Partial<PieceJointe> & Record<string, unknown> }) {
  const url = useUrlSignee(message.piece_chemin ?? null);
  const [plein, setPlein] = useState(false);
  useEffect(() => (plein ? ecouterEchap(() => setPlein(false)) : undefined), [plein]);
  if (!message.piece_chemin) return null;
  const nom = message.piece_nom || '';

  if (String(message.piece_type ?? '').startsWith('image/')) {
    return (
      <>
        <button
          type="button"
          aria-label={traduire('Voir la photo')}
          data-rvk-piece="photo"
          onClick={() => { if (url) setPlein(true); }}
          style={{ display: 'block', width: 220, maxWidth: '100%', padding: 0, border: 'none', borderRadius: 12, overflow: 'hidden', background: 'rgba(255,255,255,0.08)', cursor: url ? 'zoom-in' : 'default' }}
        >
          {url ? (
            <img src={url} alt={nom} style={{ display: 'block', width: '100%', maxHeight: 300, objectFit: 'cover' }} />
          ) : (
            <span data-rvk-piece-attente="" style={{ display: 'block', width: '100%', aspectRatio: '4 / 3' }} />
          )}
        </button>
        {plein && typeof document !== 'undefined' && createPortal(
          <div
            role="dialog"
            aria-modal="true"
            aria-label={traduire('Photo')}
            data-rvk-visionneuse=""
            onClick={() => setPlein(false)}
            style={{ position: 'fixed', inset: 0, zIndex: 400, background: 'rgba(2,4,12,0.94)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <img src={url} alt={nom} style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }} />
            <button
              type="button"
              aria-label={traduire('Fermer')}
              onClick={() => setPlein(false)}
              style={{ position: 'absolute', top: 'max(12px, env(safe-area-inset-top))', right: 12, width: 42, height: 42, borderRadius: 14, border: 'none', background: 'rgba(255,255,255,0.14)', color: '#fff', cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
            >
              <X size={20} aria-hidden="true" />
            </button>
          </div>,
          document.body,
        )}
      </>
    );
  }

  const contenu = (
    <>
      <span style={{ width: 38, height: 38, flexShrink: 0, borderRadius: 11, background: 'rgba(255,92,106,0.16)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <FileText size={19} color={THEME.red} aria-hidden="true" />
      </span>
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', fontWeight: 800, fontSize: 13.5, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{nom || 'Document.pdf'}</span>
        <span style={{ display: 'block', fontSize: 12, opacity: 0.8, marginTop: 1 }}>
          {'PDF · ' + formaterTaille(Number(message.piece_taille ?? 0)) + ' · ' + (url ? traduire('Ouvrir') : '…')}
        </span>
      </span>
    </>
  );
  const style = {
    display: 'flex', alignItems: 'center', gap: 10, width: 230, maxWidth: '100%', padding: '9px 11px', borderRadius: 12,
    background: 'rgba(255,255,255,0.1)', color: 'inherit', textDecoration: 'none',
  } as const;
  return url ? (
    <a href={url} target="_blank" rel="noopener noreferrer" referrerPolicy="no-referrer" data-rvk-piece="pdf" style={style}>{contenu}</a>
  ) : (
    <span data-rvk-piece="pdf" aria-disabled="true" style={style}>{contenu}</span>
  );
}
