// A speech bubble over a player card: someone's message with its sender, or a short text.
/** With a sender the text is cut past 38 units to its first 37 and "…". */
export function texteBulle(texte: string, de?: string | null): string {
  return de && texte.length > 38 ? texte.slice(0, 37) + '…' : texte;
}

export const CSS_BULLE = '@keyframes bc-pop{from{transform:scale(.6);opacity:0}to{transform:none;opacity:1}}@media (prefers-reduced-motion:reduce){[data-bulle-chat]{animation:none!important}}';

export function BulleMessage({ texte, droite = false, de = null, onClick }: { texte?: string | null; droite?: boolean; de?: string | null; onClick?: () => void }) {
  if (!texte) return null;
  const avecNom = !!de;
  return (
    <>
    <style>{CSS_BULLE}</style>
    <div
      data-bulle-chat
      onClick={avecNom ? (e) => (e.stopPropagation(), onClick?.()) : undefined}
      style={{
        position: 'absolute', bottom: 'calc(100% + 6px)', [droite ? 'right' : 'left']: 0, maxWidth: 190, zIndex: 6,
        padding: '5px 9px', borderRadius: 12, fontSize: 12, lineHeight: 1.3, color: '#fff', background: 'rgba(16,28,80,0.96)',
        border: `1px solid ${avecNom ? '#FFC83D' : 'rgba(255,255,255,0.2)'}`, boxShadow: '0 4px 12px rgba(0,0,0,0.35)',
        pointerEvents: avecNom ? 'auto' : 'none', cursor: avecNom ? 'pointer' : 'default', overflowWrap: 'anywhere',
        transformOrigin: droite ? '100% 100%' : '0 100%', animation: 'bc-pop .2s ease-out both',
      }}
    >
      {avecNom ? (
        <>
          {'💬 '}
          <b>{de}</b>
          {' : '}
          {texteBulle(texte, de)}
        </>
      ) : (
        texte
      )}
    </div>
    </>
  );
}
