// PLACEHOLDERS until the sticker pieces land: the picker, the flights, the catalogue defaults
// and the error texts, with their final names and props. Their owner replaces this module.

import { formaterNombre, traduire } from '../core/traduction';

export interface EntreeCatalogueSticker { emoji: string; prix: number }

/**
 * Used when the picker receives an empty catalogue. The entry at 0 stays available to a player
 * without money.
 */
export const CATALOGUE_DEFAUT: readonly EntreeCatalogueSticker[] = [
  { emoji: '👏', prix: 0 },
  { emoji: '🔥', prix: 5 },
  { emoji: '😂', prix: 5 },
  { emoji: '🐢', prix: 10 },
];

/**
 * The code is ignored: whatever the refusal, the caller gets the same sentence, translated at the
 * moment of the call.
 */
export function texteErreurEmoji(_code: string | undefined | null): string {
  return traduire('Emoji non envoyé. Réessaie.');
}

export function injecterCssStickers(): void {
  /* the placeholder flights need no style sheet */
}

/**
 * Controlled by its parent: a null target closes it, and a tap only reports the emoji through
 * `onSend`. An unknown balance counts as 0, so with the default list 👏 at 0 F can be sent and 🔥 at
 * 5 F is disabled. Any send in progress disables all the sticker buttons, which prevents a second
 * one meanwhile.
 */
export function FeuilleStickers(p: {
  cible: { playerId: string; name: string } | null;
  catalogue: readonly EntreeCatalogueSticker[];
  solde: number | null;
  envoi: string | null;
  erreur: string;
  onSend: (emoji: string) => void;
  onClose: () => void;
}) {
  if (!p.cible) return null;
  const liste = p.catalogue.length ? p.catalogue : CATALOGUE_DEFAUT;
  return (
    <div data-feuille-stickers style={{ position: 'fixed', left: 0, right: 0, bottom: 0, zIndex: 72, background: '#0b1230', color: '#fff', padding: 16, borderRadius: '20px 20px 0 0' }}>
      <div>{traduire('Envoyer à {name}', { name: p.cible.name })}</div>
      <div data-solde>{formaterNombre(p.solde ?? 0)} F</div>
      {p.erreur ? <div data-erreur-sticker>{p.erreur}</div> : null}
      <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap', margin: '10px 0' }}>
        {liste.map((s) => (
          <button key={s.emoji} type="button" data-sticker={s.emoji} disabled={!!p.envoi || s.prix > (p.solde ?? 0)} onClick={() => p.onSend(s.emoji)}>
            {s.emoji} {s.prix} F
          </button>
        ))}
      </div>
      <button type="button" data-fermer-stickers onClick={p.onClose}>{traduire('Fermer')}</button>
    </div>
  );
}

/**
 * Draws each emoji centred on its start point and does not move it; the end point is exposed as
 * data attributes. Ignoring pointer events lets taps reach what lies underneath, and an empty name
 * leaves out the sender's line.
 */
export function VolsStickers({ items }: { items: readonly { id: string; emoji: string; x0: number; y0: number; x1: number; y1: number; nom: string }[] }) {
  return (
    <>
      {items.map((v) => (
        <div key={v.id} data-vol={v.id} data-x1={v.x1} data-y1={v.y1} style={{ position: 'absolute', left: v.x0, top: v.y0, zIndex: 49, pointerEvents: 'none', transform: 'translate(-50%,-50%)', fontSize: 28 }}>
          {v.emoji}
          {v.nom ? <span style={{ display: 'block', fontSize: 10, color: '#fff' }}>{traduire('de {n}', { n: v.nom })}</span> : null}
        </div>
      ))}
    </>
  );
}
