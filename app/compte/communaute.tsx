// The player community on WhatsApp: its marks, the card and the welcome page's rows. Every link
// opens in a new window without the opener or the referrer.
import type { CSSProperties, ReactNode } from 'react';
import { ArrowRight } from 'lucide-react';
import { traduire } from '../core/traduction';
import { useLienCommunaute } from '../core/connexion';
import { CHEMINS_WHATSAPP } from '../core/ui/marques';
import { THEME } from '../core/ui/theme';

/**
 * Must remain a six-digit hex colour: CarteCommunaute appends alpha digits to it, '14' for about
 * 8%, '22' for 13% and '44' for 27%.
 */
export const VERT_WHATSAPP = '#25D366';
export const BLEU_TELEGRAM = '#229ED9';

/**
 * The scale of 1.3333 is 32 / 24, so a path spanning 24 units fills the 32-unit box. The white
 * shape comes second because SVG paints in document order.
 */
export function IconeWhatsApp({ size = 22 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 32 32" aria-hidden="true" style={{ flexShrink: 0, display: 'block' }}>
      <g transform="scale(1.3333)">
        <path fill={VERT_WHATSAPP} d={CHEMINS_WHATSAPP.bulle} />
        <path fill="#fff" d={CHEMINS_WHATSAPP.combine} />
      </g>
    </svg>
  );
}

/**
 * Drawn directly in the 32-unit box, without scaling: the disc of radius 16 fills it and the white
 * path is painted over it.
 */
export function IconeTelegram({ size = 22 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 32 32" aria-hidden="true" style={{ flexShrink: 0, display: 'block' }}>
      <circle cx={16} cy={16} r={16} fill={BLEU_TELEGRAM} />
      <path
        fill="#fff"
        d="M7.4 15.5l14.8-5.7c.7-.3 1.3.2 1.1 1.2l-2.5 11.8c-.2.8-.7 1-1.4.6l-3.8-2.8-1.9 1.8c-.2.2-.4.4-.8.4l.3-3.9 7.1-6.4c.3-.3-.1-.4-.5-.2l-8.8 5.5-3.8-1.2c-.8-.3-.8-.8.2-1.1z"
      />
    </svg>
  );
}

/**
 * Spread on both links of this file so they can't drift apart.
 */
const LIEN_EXTERNE = { target: '_blank', rel: 'noopener noreferrer' } as const;

/** The card that invites to the community; nothing while no link is known. */
export function CarteCommunaute({ style }: { style?: CSSProperties }) {
  const lien = useLienCommunaute();
  // Placed after the hook, which has to run on each render. The caller's style is spread last in
  // the card, so it can override the defaults, for instance a margin or the padding.
  if (!lien) return null;
  return (
    <a
      href={lien}
      {...LIEN_EXTERNE}
      className="vx-press"
      data-rvk="carte-communaute"
      style={{
        display: 'flex', alignItems: 'center', gap: 12, padding: 14, borderRadius: THEME.radius, textDecoration: 'none', color: THEME.text,
        background: `${VERT_WHATSAPP}14`, border: `1px solid ${VERT_WHATSAPP}44`, ...style,
      }}
    >
      <span style={{ width: 44, height: 44, borderRadius: 14, flexShrink: 0, background: `${VERT_WHATSAPP}22`, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <IconeWhatsApp size={26} />
      </span>
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', fontWeight: 800, fontSize: 15 }}>{traduire('Rejoindre la communauté WhatsApp')}</span>
        <span style={{ display: 'block', fontSize: 12.5, color: THEME.muted, marginTop: 2 }}>{traduire('Nouveautés, tournois et entraide entre joueurs.')}</span>
      </span>
      <ArrowRight size={18} aria-hidden="true" color={VERT_WHATSAPP} style={{ flexShrink: 0 }} />
    </a>
  );
}

/** A full-width row of the welcome page: a link in a new window with href, else a button. */
export function LigneVisiteur({ icone, titre, texte, fin, onClick, href, etendu }: {
  /**
   * onClick and etendu take effect on the button form alone; with href they are ignored. texte and
   * fin are tested against null, so an empty text still draws its line.
   */
  icone?: ReactNode; titre: ReactNode; texte?: ReactNode; fin?: ReactNode; onClick?: () => void; href?: string; etendu?: boolean;
}) {
  // Serves both forms: it clears the button's native border, background, font and centred text,
  // and the link's underline, so the two look alike.
  const style: CSSProperties = {
    display: 'flex', alignItems: 'center', gap: 12, width: '100%', minHeight: 64, padding: '10px 14px', border: 'none', background: 'transparent',
    color: THEME.text, textAlign: 'left', textDecoration: 'none', fontFamily: 'inherit', cursor: 'pointer',
  };
  const contenu = (
    <>
      <span style={{ width: 40, height: 40, borderRadius: 13, flexShrink: 0, background: 'rgba(255,255,255,0.07)', border: `1px solid ${THEME.border}`, display: 'flex', alignItems: 'center', justifyContent: 'center', color: THEME.gold }}>
        {icone}
      </span>
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', fontWeight: 800, fontSize: 15 }}>{titre}</span>
        {texte != null && <span style={{ display: 'block', fontSize: 12.5, color: THEME.muted, marginTop: 2 }}>{texte}</span>}
      </span>
      {fin != null && <span style={{ display: 'flex', flexShrink: 0, color: THEME.muted }}>{fin}</span>}
    </>
  );
  // An empty href is falsy and gives the button.
  if (href) return <a href={href} {...LIEN_EXTERNE} className="vx-press" style={style}>{contenu}</a>;
  // With etendu undefined React omits aria-expanded, so a plain row isn't announced as expandable;
  // false is written out as "false", meaning folded.
  return <button type="button" className="vx-press" onClick={onClick} aria-expanded={etendu} style={style}>{contenu}</button>;
}
