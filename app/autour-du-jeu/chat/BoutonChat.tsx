// The seated player's chat button on their own card, with its unread badge and a preview. It sits
// in the flow right under the card, lifted over its lower corner, so that it never widens the
// column; the preview bubble rises from it over the card.
import { traduire } from '../../core/traduction';
import { badgeNonLus } from './textes';
import { BulleMessage } from './BulleMessage';

export function BoutonChat({ nonLus = 0, apercu = null, onClick, droite = false }: { nonLus?: number; apercu?: { texte: string; de?: string | null } | null; onClick: () => void; droite?: boolean }) {
  const badge = badgeNonLus(nonLus);
  return (
    <span
      data-bouton-chat
      data-non-lus={nonLus}
      style={{ position: 'relative', display: 'block', width: 32, height: 32, margin: droite ? '0 auto 0 4px' : '0 4px 0 auto', zIndex: 7 }}
    >
      <button
        type="button"
        aria-label={traduire('Chat de la partie')}
        onClick={(e) => (e.stopPropagation(), onClick())}
        style={{
          position: 'absolute', inset: 0, width: 32, height: 32, borderRadius: 16, display: 'grid', placeItems: 'center', fontSize: 15, cursor: 'pointer',
          background: 'rgba(16,28,80,0.96)', border: `2px solid ${apercu ? '#FFC83D' : 'rgba(255,255,255,0.25)'}`, color: '#fff', padding: 0,
        }}
      >
        💬
        {badge && (
          <span data-badge-chat style={{ position: 'absolute', top: -6, right: -6, minWidth: 18, height: 18, borderRadius: 9, padding: '0 4px', background: '#FF5C6A', color: '#fff', fontSize: 10, fontWeight: 900, display: 'grid', placeItems: 'center' }}>
            {badge}
          </span>
        )}
      </button>
      {apercu ? <BulleMessage texte={apercu.texte} de={apercu.de ?? null} droite={!droite} onClick={onClick} /> : null}
    </span>
  );
}
