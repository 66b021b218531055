// The share and support tabs, with their final props, until they are built.
import { Share2, MessageCircle } from 'lucide-react';
import { traduire } from '../../core/traduction';
import { Carte, EtatVide } from '../../core/ui/kit';
import type { PromoTableau } from '../donnees';

/**
 * Only d.code is read. With a code, the text is the translated label, a colon and the code; a
 * missing or empty code gives an empty text, so the label never stands alone.
 */
export function OngletPartagerPartenaire({ d }: { d: PromoTableau }) {
  return (
    <Carte><EtatVide icon={<Share2 size={28} />} title={traduire('Partager')} text={d.code ? `${traduire('Ton code promo')} : ${d.code}` : ''} /></Carte>
  );
}

export function ChatSupportPartenaire(_: { onLu: () => void }) {
  return <Carte><EtatVide icon={<MessageCircle size={28} />} title={traduire('Support')} text={traduire('Le chat avec le support arrive bientôt ici.')} /></Carte>;
}
