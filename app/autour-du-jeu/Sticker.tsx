// One sticker at any size: its drawing when it is a built-in sticker, else the bare character.
import { useMemo, type CSSProperties } from 'react';
import { stickerParEmoji } from './stickers';
import { svgSticker } from './dessinsStickers';
import { injecterCssStickers } from './cssStickers';

export function Sticker({ emoji, taille, rang = 0, style, fixe = false }: { emoji: string; taille?: number | string; rang?: number; style?: CSSProperties; fixe?: boolean }) {
  injecterCssStickers();
  const fiche = stickerParEmoji(emoji);
  // Built once per sticker and place: each build takes fresh gradient ids.
  const markup = useMemo(() => (fiche ? svgSticker(fiche, rang) : ''), [fiche, rang]);
  if (!fiche) return <span style={style}>{emoji}</span>;
  const cote = taille ?? '1.15em';
  return (
    <span
      role="img"
      aria-label={fiche.nom}
      data-sticker-dessin={fiche.id}
      className={fixe ? 'st-fixe' : undefined}
      style={{ display: 'block', width: cote, height: cote, pointerEvents: 'none', userSelect: 'none', WebkitUserSelect: 'none', ...style }}
      dangerouslySetInnerHTML={{ __html: markup }}
    />
  );
}
