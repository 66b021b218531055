// The sticker picker: the sheet in which the player picks the sticker to throw at one player.
// It holds no state: what it shows follows its props, and it never closes itself.
import { X } from 'lucide-react';
import { traduire } from '../core/traduction';
import { sectionsStickers, type EmojiCatalogue } from './stickers';
import { Sticker } from './Sticker';
import { IconePrixSticker } from './IconePrixSticker';

export interface PropsFeuilleStickers {
  /**
   * The sheet exists only while this is set: null or undefined renders nothing. The name feeds
   * both the visible title and the dialog's accessible label.
   */
  cible: { name: string } | null | undefined;
  catalogue?: readonly EmojiCatalogue[] | null;
  /**
   * Anything but a number hides the balance and turns off the price check. 0 is a real balance: it
   * is shown, and it blocks each entry priced above 0.
   */
  solde?: number | null;
  /**
   * The emoji now being sent. While it is non-empty the whole grid is disabled; if it matches no
   * entry, every entry is dimmed and none is highlighted.
   */
  envoi?: string | null;
  erreur?: string;
  /**
   * Receives the emoji of an entry that is not disabled. The grid locks only once the caller
   * passes that emoji back as `envoi`, so set it at once to stop a second tap from sending again.
   */
  onSend: (emoji: string) => void;
  /**
   * Called by the close button and by a tap on the backdrop, even while a sticker is being sent.
   */
  onClose: () => void;
  /**
   * Removes the prices, the balance and the price check; the lock set by `envoi` still applies.
   */
  gratuit?: boolean;
}

/**
 * `desactive` and `attenue` part ways in one case: the affordable entry being sent cannot be
 * tapped but keeps full opacity, so it stands out from the dimmed others.
 */
export interface EtatEntreeSticker {
  enEnvoi: boolean;
  tropCher: boolean;
  desactive: boolean;
  attenue: boolean;
}

/** An entry's state at this showing; a balance equal to the price is enough. */
export function etatEntreeSticker(emoji: string, prix: number, o: { solde?: number | null; envoi?: string | null; gratuit?: boolean }): EtatEntreeSticker {
  // The leading test makes null, undefined and '' all mean that nothing is being sent, and `!!`
  // keeps the result a boolean.
  const enEnvoi = !!o.envoi && o.envoi === emoji;
  // The type test comes first so that an unknown balance blocks nothing. With a price of 50, a
  // balance of 49 is too low.
  const tropCher = !o.gratuit && typeof o.solde === 'number' && o.solde < prix;
  // With a balance of 100 and the 20 F entry being sent, that entry is disabled but not dimmed,
  // and a 150 F entry is both. If the balance prop falls to 10 before `envoi` is cleared, the
  // entry being sent also becomes too dear and dims, though its `data-etat` stays 'envoi'.
  return { enEnvoi, tropCher, desactive: !!o.envoi || tropCher, attenue: (!!o.envoi && !enEnvoi) || tropCher };
}

/** The balance with French grouping whatever the interface language. */
const soldeFrancais = (n: number) => new Intl.NumberFormat('fr-FR').format(n).replace(/\u202f/g, '\u00a0');

/**
 * The animations are set inline, so only `!important` lets the reduced-motion rule override them.
 * Without its animation each element takes its plain style, which is also the end state of both
 * keyframes, so the sheet simply appears in place.
 */
const CSS_FEUILLE =
  '@keyframes fs-fond{from{opacity:0}to{opacity:1}}' +
  '@keyframes fs-monte{from{transform:translateY(50px);opacity:.3}70%{transform:translateY(-4px);opacity:1}to{transform:none;opacity:1}}' +
  '@media (prefers-reduced-motion:reduce){[data-feuille-stickers],[data-feuille-stickers] *{animation:none!important}}';

export function FeuilleStickers({ cible, catalogue, solde, envoi, erreur = '', onSend, onClose, gratuit = false }: PropsFeuilleStickers) {
  // No hook is called in this component, which is what allows an early return here; a hook added
  // later must go above it.
  if (!cible) return null;
  // Sections are flattened into one grid, so their order survives but not their boundaries. The
  // emoji serves as React key and must therefore be unique across sections, and `rang` counts over
  // the whole list.
  const entrees = sectionsStickers(catalogue).flatMap((s) => s.emojis);
  // The backdrop closes on click and the panel inside stops propagation. Without that stop,
  // choosing a sticker would bubble up and call `onClose` as well as `onSend`.
  return (
    <div
      data-feuille-stickers
      onClick={onClose}
      style={{ position: 'fixed', inset: 0, zIndex: 72, display: 'flex', alignItems: 'flex-end', justifyContent: 'center', background: 'rgba(6,12,40,0.6)', animation: 'fs-fond .15s ease-out both' }}
    >
      <style>{CSS_FEUILLE}</style>
      <div
        role="dialog"
        aria-label={traduire('Envoyer à {name}', { name: cible.name })}
        onClick={(e) => e.stopPropagation()}
        style={{ width: '100%', maxWidth: 440, background: 'linear-gradient(180deg,#1c2c68,#0f1a48)', color: '#fff', borderRadius: '20px 20px 0 0', padding: '14px 14px calc(16px + env(safe-area-inset-bottom, 0px))', boxShadow: '0 -10px 30px rgba(0,0,0,0.45)', animation: 'fs-monte .22s cubic-bezier(.3,1.4,.6,1) both' }}
      >
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: 10, marginBottom: 12 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div data-titre-stickers style={{ fontWeight: 900, fontSize: 16, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {traduire('Envoyer à {name}', { name: cible.name })}
            </div>
            <div data-sous-ligne-stickers style={{ fontSize: 12, color: '#b9c6ee', marginTop: 2 }}>
              {gratuit ? traduire('Entraînement : les stickers sont gratuits') : (
                <>
                  {traduire('Le prix est sous chaque sticker, pris sur ton solde')}
                  {typeof solde === 'number' && (
                    <>
                      {' · '}
                      <span data-solde-stickers style={{ color: '#FFC83D', fontWeight: 800 }}>{traduire('Solde : {solde} F', { solde: soldeFrancais(solde) })}</span>
                    </>
                  )}
                </>
              )}
            </div>
          </div>
          <button
            type="button"
            data-fermer-stickers
            aria-label={traduire('Fermer')}
            onClick={onClose}
            style={{ width: 34, height: 34, borderRadius: 17, border: '1px solid rgba(255,255,255,0.18)', background: 'rgba(255,255,255,0.08)', color: '#fff', display: 'grid', placeItems: 'center', cursor: 'pointer', flex: 'none' }}
          >
            <X size={18} aria-hidden />
          </button>
        </div>
        <div data-grille-stickers style={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', gap: 8, maxHeight: '52vh', overflowY: 'auto', padding: 2 }}>
          {entrees.map((x, rang) => {
            // Worked out afresh for each entry at every render, so a new balance or the end of a
            // sending shows at once. The click handler tests `desactive` again, in addition to the
            // button's `disabled`.
            const e = etatEntreeSticker(x.emoji, x.prix, { solde, envoi, gratuit });
            return (
              <button
                key={x.emoji}
                type="button"
                data-sticker={x.emoji}
                data-etat={e.enEnvoi ? 'envoi' : e.desactive ? 'inactif' : 'pret'}
                disabled={e.desactive}
                aria-label={gratuit ? x.nom : `${x.nom}, ${x.prix} F`}
                onClick={() => !e.desactive && onSend(x.emoji)}
                style={{
                  aspectRatio: '0.82', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 4, padding: 4,
                  borderRadius: 14, background: 'linear-gradient(180deg,#2b4aa8,#1c3180)', cursor: e.desactive ? 'default' : 'pointer',
                  border: `2px solid ${e.enEnvoi ? '#fff3a6' : '#FFC83D'}`, boxShadow: e.enEnvoi ? '0 0 0 3px rgba(255,200,61,0.75)' : 'none',
                  transform: e.enEnvoi ? 'scale(0.94)' : 'none', opacity: e.attenue ? 0.4 : 1, transition: 'transform .1s ease, opacity .15s ease',
                }}
              >
                <Sticker emoji={x.emoji} taille={54} rang={rang} fixe />
                {!gratuit && (
                  <span data-prix-sticker style={{ display: 'inline-flex', alignItems: 'center', gap: 3, fontWeight: 900, fontSize: 12, color: '#ffe08a' }}>
                    <IconePrixSticker />
                    {x.prix} F
                  </span>
                )}
              </button>
            );
          })}
        </div>
        {erreur ? (
          <div data-erreur-sticker role="alert" style={{ marginTop: 10, textAlign: 'center', fontWeight: 800, color: '#ff9aa4', fontSize: 13 }}>
            {erreur}
          </div>
        ) : null}
      </div>
    </div>
  );
}
