// The detail page of a waiting game before paying anything: who sits and which seats are free,
// the stake, what the winner takes after the fee, the rules, and whether the balance is enough.
import { useEffect, useState, type ReactNode } from 'react';
import { AlertTriangle, Clock, Coins, DoorOpen, Play, UserPlus, Wallet } from 'lucide-react';
import { PagePleinEcran } from '../core/ui/widgets';
import { BulleAvatar } from '../core/ui/widgets';
import { Bouton, Carte } from '../core/ui/kit';
import { THEME } from '../core/ui/theme';
import { formaterNombre, traduire } from '../core/traduction';
import { clientBackend } from '../core/clientBackend';
import { tauxCommission, useReglages } from '../core/reglages';
import { COULEURS_PIONS, type CouleurSiege } from '../core/regles/parcours';
import { COLONNES_SIEGES, type OpenGame, type SiegeSalle } from './donnees';
import { cagnotte, gainGagnant } from './mises';
import { infoMode } from './modes';

/**
 * One seat in the shape the page draws. siege is the key looked up in COULEURS_PIONS for the ring,
 * while couleur belongs to the avatar inside it; the two are independent. id may be null, and the
 * host is then found by position.
 */
export interface SiegePartie {
  id: string | null;
  siege: string;
  pseudo: string;
  couleur: string;
}

/**
 * Ring colour for a seat whose key has no entry in COULEURS_PIONS.
 */
const COULEUR_SIEGE_INCONNU = '#8fa6ff';

/**
 * pot, gagnant and frais describe the full table, while joueurs and libres describe the present
 * moment. manque is what the balance lacks to cover one stake.
 */
export interface ChiffresFiche {
  joueurs: number;
  libres: number;
  pot: number;
  gagnant: number;
  frais: number;
  manque: number;
  insuffisant: boolean;
  hote: string;
}

/** The page's figures, from the game, the seats read and my balance. */
export function chiffresFiche(partie: OpenGame, sieges: readonly SiegePartie[], solde: unknown, taux: number): ChiffresFiche {
  // The stake and the places go through Number and || 0, so null, undefined or unreadable text
  // becomes 0 instead of spreading NaN through the other figures.
  const mise = Number(partie.mise) || 0;
  const places = Number(partie.max_players) || 0;
  // The row count embedded in the game row itself, available before the seats have been read.
  const compte = Number(partie.game_players?.[0]?.count) || 0;
  // The seats read win, then the embedded count, then 1 as a floor. With no seats read and a count
  // of 3, joueurs is 3; with neither, it is 1.
  const joueurs = sieges.length || compte || 1;
  // Reckoned on the places and not on the players present, so the prize shown here does not move
  // as people join.
  const pot = cagnotte(mise, places);
  const gagnant = gainGagnant(mise, places, taux);
  // The balance arrives as unknown: anything but a finite number counts as 0, and the whole stake
  // is then reported missing.
  const s = typeof solde === 'number' && Number.isFinite(solde) ? solde : 0;
  // With a stake of 500 and a balance of 350, manque is 150 and insuffisant is true; with a
  // balance of 500 or more it is 0 and joining is offered.
  const manque = Math.max(0, mise - s);
  // libres and frais are held at zero or above, so more seats read than places cannot show a
  // negative number. With 4 places and 3 players, libres is 1. The host's name falls back to the
  // first seat, then to an ellipsis.
  return {
    joueurs,
    libres: Math.max(0, places - joueurs),
    pot,
    gagnant,
    frais: Math.max(0, pot - gagnant),
    manque,
    insuffisant: manque > 0,
    hote: partie.host?.pseudo || sieges[0]?.pseudo || '…',
  };
}

/**
 * One rule with its icon. couleur needs six hex digits, since 24 is appended to it as an opacity
 * of about 14% for the icon's background.
 */
function LigneRegle({ couleur, icone, titre, texte }: { couleur: string; icone: ReactNode; titre: string; texte: string }) {
  return (
    <div style={{ display: 'flex', gap: 12, alignItems: 'flex-start' }}>
      <div style={{ width: 36, height: 36, borderRadius: 11, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', background: couleur + '24', color: couleur }}>{icone}</div>
      <div style={{ minWidth: 0 }}>
        <div style={{ fontWeight: 800, fontSize: 14 }}>{titre}</div>
        <div style={{ color: THEME.muted, fontSize: 12.5, marginTop: 2, lineHeight: 1.45 }}>{texte}</div>
      </div>
    </div>
  );
}

export interface ProprietesFichePartie {
  /**
   * Null closes the page: the component stays mounted and renders nothing.
   */
  partie: OpenGame | null;
  solde: number;
  /**
   * Shows the join button as loading; the parent owns this state, because the join itself happens
   * there.
   */
  occupe: boolean;
  onRejoindre: (g: OpenGame) => void;
  onClose: () => void;
  /**
   * Offered in place of the join button when the balance is short, so the two are not on screen
   * together.
   */
  onRecharger: () => void;
  /** The gallery: seats given rather than read. */
  siegesFixes?: SiegePartie[];
}

/**
 * Reads the seats of the given game, derives the figures through chiffresFiche and draws them. It
 * changes nothing on the server itself: joining and topping up go to the parent.
 */
export default function FichePartie({ partie, solde, occupe, onRejoindre, onClose, onRecharger, siegesFixes }: ProprietesFichePartie) {
  // The seats are kept with the id of their game, so that after a change of game the old seats are
  // recognised and ignored until the new ones arrive.
  const [lus, setLus] = useState<{ id: string; sieges: SiegePartie[] } | null>(null);
  const { get } = useReglages();
  const id = partie?.id ?? null;

  useEffect(() => {
    // Nothing is read while the page is closed or when the seats are supplied from outside.
    if (!id || siegesFixes) return;
    // Belongs to this run of the effect. The cleanup lowers it, so a slow answer for a previous
    // game or a closed page is dropped.
    let actif = true;
    void clientBackend
      .from('game_players')
      .select<SiegeSalle>(COLONNES_SIEGES)
      .eq('game_id', id)
      .order('play_order', { ascending: true })
      .then((r) => {
        if (!actif) return;
        // A failed read counts as an empty list. The page then falls back to the host alone and
        // the embedded count instead of showing an error.
        const lignes = !r.error && Array.isArray(r.data) ? r.data : [];
        // Turns the joined rows into SiegePartie. A player without a profile keeps the seat, with
        // empty name and avatar colour. The rows come sorted by play_order, which the first-seat
        // fallbacks for the host rely on.
        setLus({
          id,
          sieges: lignes.map((l) => ({ id: l.player_id ?? null, siege: l.color, pseudo: l.profiles?.pseudo ?? '', couleur: l.profiles?.avatar_color ?? '' })),
        });
      });
    return () => { actif = false; };
  }, [id, siegesFixes]);

  // Placed after the hooks, so opening and closing the page does not change their order.
  if (!partie) return null;
  // Supplied seats first, then the seats read if they belong to this very game, else none.
  const sieges = siegesFixes ?? (lus && lus.id === partie.id ? lus.sieges : []);
  const f = chiffresFiche(partie, sieges, solde, tauxCommission());
  const places = Number(partie.max_players) || 0;
  const mode = infoMode(partie.mode);
  // Until the seats are known, the host is drawn alone from the game row. The slice keeps the list
  // within the places, since one cell is drawn per place.
  const affiches: SiegePartie[] = (sieges.length
    ? sieges
    : [{ id: partie.host_id, siege: '', pseudo: f.hote, couleur: partie.host?.avatar_color ?? '' }]
  ).slice(0, places);
  // Becomes null when no displayed seat has an id; the first seat is then marked as host instead
  // of nobody.
  const hoteId = affiches.some((s) => s.id) ? partie.host_id : null;
  const taille = places > 4 ? 38 : 46;
  // Comes from the settings, with 10 as the value for a missing, unreadable or zero entry; the
  // missed-turn limit below does the same with 5.
  const secondes = Number(get('temps_par_tour', 10)) || 10;
  const manques = Number(get('tours_manques_max', 5)) || 5;
  // 3 players out of 4 places give 75. The test on places avoids a division by zero.
  const pourcent = places > 0 ? Math.round((f.joueurs / places) * 100) : 0;
  const mise = Number(partie.mise) || 0;

  // The footer, built here and placed in the fixed bar at the bottom. A short balance adds the
  // warning and swaps the join button for the top-up one, so an insufficient balance leaves no way
  // to join from this page.
  const pied = (
    <div>
      {f.insuffisant && (
        <div role="status" data-rvk-manque={f.manque} style={{ display: 'flex', gap: 8, alignItems: 'center', padding: '10px 12px', marginBottom: 10, borderRadius: 12, border: `1px solid ${THEME.red}`, background: 'rgba(255,92,106,0.1)', color: '#ffd0d5', fontSize: 13, fontWeight: 700 }}>
          <AlertTriangle size={17} aria-hidden="true" style={{ flexShrink: 0 }} />
          <span>{traduire('Ton solde : {s} F. Il te manque {m} F pour rejoindre.', { s: formaterNombre(solde), m: formaterNombre(f.manque) })}</span>
        </div>
      )}
      {/* Columns that may shrink below their words: the wider button keeps within the page. */}
      <div style={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 2fr)', gap: 10 }}>
        <Bouton variant="ghost" onClick={onClose}>{traduire('Annuler')}</Bouton>
        {f.insuffisant ? (
          <Bouton variant="gold" icon={<Wallet size={18} aria-hidden="true" />} onClick={onRecharger}>{traduire('Recharger mon solde')}</Bouton>
        ) : (
          <Bouton variant="green" loading={occupe} icon={<Play size={18} aria-hidden="true" />} onClick={() => onRejoindre(partie)}>
            {traduire('Rejoindre · {m} F', { m: formaterNombre(mise) })}
          </Bouton>
        )}
      </div>
    </div>
  );

  // The fixed footer covers the bottom of the screen, so a 130 px spacer ends the scrolled
  // content; without it the last rules would stay hidden behind the bar.
  return (
    <PagePleinEcran titre={traduire('Partie de {name}', { name: f.hote })} onBack={onClose}>
      <div data-rvk-fiche={partie.id}>
        <div style={{ color: THEME.muted, fontSize: 13, fontWeight: 700, marginTop: -4 }}>
          {[traduire('Mode {m}', { m: mode.nom }), traduire('{n} places', { n: places }), partie.prive ? traduire('partie privée') : null].filter(Boolean).join(' · ')}
        </div>

        <Carte style={{ marginTop: 12 }}>
          <div style={{ display: 'grid', gridTemplateColumns: `repeat(${Math.max(1, places)}, minmax(0, 1fr))`, gap: 6 }}>
            {Array.from({ length: places }, (_, i) => {
              // Undefined past the end of the list, which makes the cell a free seat.
              const s = affiches[i];
              if (s) {
                // Compares ids when there are some; otherwise the first position stands for the
                // host.
                const estHote = hoteId ? s.id === hoteId : i === 0;
                // The ring shows the colour played at the table. The optional chaining covers a
                // key absent from the table, which the cast hides from the type checker.
                const anneau = COULEURS_PIONS[s.siege as CouleurSiege]?.main ?? COULEUR_SIEGE_INCONNU;
                return (
                  <div key={i} data-rvk-siege="pris" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, minWidth: 0 }}>
                    <div style={{ width: taille, height: taille, borderRadius: '50%', border: `3px solid ${anneau}`, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                      <BulleAvatar pseudo={s.pseudo} color={s.couleur} size={taille - 8} />
                    </div>
                    <div style={{ fontSize: 11.5, fontWeight: 800, maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{s.pseudo || traduire('Joueur')}</div>
                    {estHote && <div style={{ fontSize: 10.5, fontWeight: 900, color: THEME.gold }}>{traduire('Hôte')}</div>}
                  </div>
                );
              }
              // The first free cell is the one right after the displayed seats. With 2 seats shown
              // out of 4, cell 2 is green and cell 3 pale, which points at the next seat to be
              // taken.
              const premier = i === affiches.length;
              const c = premier ? THEME.green : 'rgba(143,166,255,0.55)';
              return (
                <div key={i} data-rvk-siege="libre" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, minWidth: 0 }}>
                  <div style={{ width: taille, height: taille, borderRadius: '50%', border: `2px dashed ${c}`, color: c, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                    <UserPlus size={taille > 40 ? 18 : 15} aria-hidden="true" />
                  </div>
                  <div style={{ fontSize: 11.5, fontWeight: 800, color: c }}>{traduire('Libre')}</div>
                </div>
              );
            })}
          </div>
          <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8, marginTop: 12, fontSize: 12.5, fontWeight: 700, flexWrap: 'wrap' }}>
            <span data-rvk-compte-joueurs="">{traduire('{n} / {m} joueurs', { n: f.joueurs, m: places })}</span>
            <span style={{ color: THEME.green }}>
              {f.libres === 1 ? traduire("Il reste 1 place · démarre dès qu'elle est prise") : traduire('Il reste {r} places', { r: f.libres })}
            </span>
          </div>
          <div style={{ height: 6, borderRadius: 3, background: 'rgba(255,255,255,0.1)', marginTop: 8, overflow: 'hidden' }}>
            <div data-rvk-progression={pourcent} style={{ width: `${pourcent}%`, height: '100%', background: THEME.green, borderRadius: 3 }} />
          </div>
        </Carte>

        <Carte style={{ marginTop: 10 }}>
          <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 10 }}>
            <div>
              <div style={{ color: THEME.muted, fontSize: 12, fontWeight: 700 }}>{traduire('Ta mise')}</div>
              <div style={{ fontSize: 20, fontWeight: 900, whiteSpace: 'nowrap' }}>{formaterNombre(mise)} F</div>
            </div>
            <div>
              <div style={{ color: THEME.muted, fontSize: 12, fontWeight: 700 }}>{traduire('À gagner')}</div>
              <div data-rvk-a-gagner={f.gagnant} style={{ fontSize: 20, fontWeight: 900, color: THEME.green, whiteSpace: 'nowrap' }}>{formaterNombre(f.gagnant)} F</div>
            </div>
          </div>
          <div data-rvk-cagnotte="" style={{ color: THEME.muted, fontSize: 12.5, marginTop: 8 }}>
            {f.frais > 0
              ? traduire('Cagnotte {c} F à {n} joueurs · frais de service {f} F', { c: formaterNombre(f.pot), n: places, f: formaterNombre(f.frais) })
              : traduire('Cagnotte {c} F à {n} joueurs', { c: formaterNombre(f.pot), n: places })}
          </div>
        </Carte>

        <div style={{ fontWeight: 900, fontSize: 15, margin: '16px 0 10px' }}>{traduire('Règles de la partie')}</div>
        <div data-rvk-regles="" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <LigneRegle couleur={mode.couleur} icone={<mode.Icone size={18} aria-hidden="true" />} titre={traduire('Mode {m}', { m: mode.nom })} texte={mode.regle} />
          <LigneRegle
            couleur="#8fa6ff"
            icone={<Clock size={18} aria-hidden="true" />}
            titre={traduire('{s} secondes par tour', { s: secondes })}
            texte={traduire('Passé ce délai, le jeu joue à ta place (point rouge). Au {n}e point rouge, tu es éliminé.', { n: manques })}
          />
          <LigneRegle
            couleur={THEME.gold}
            icone={<Coins size={18} aria-hidden="true" />}
            titre={traduire('Mise prélevée au démarrage')}
            texte={traduire("Tu peux quitter la salle d'attente sans rien payer tant que la partie n'a pas commencé.")}
          />
          <LigneRegle
            couleur="#FF5C6A"
            icone={<DoorOpen size={18} aria-hidden="true" />}
            titre={traduire('Abandon = mise perdue')}
            texte={traduire('Une fois la partie lancée, quitter ne rembourse pas la mise.')}
          />
        </div>
        {/* The footer stays inside the page's element (tests and assistive reading find it with the page). */}
        <div style={{ height: 130 }} />
        <div style={{ position: 'fixed', left: 0, right: 0, bottom: 0, zIndex: 1, background: 'linear-gradient(180deg, rgba(7,12,37,0) 0%, #070c25 28%)' }}>
          <div style={{ width: THEME.width, margin: '0 auto', padding: '26px 16px 0', paddingBottom: 'max(16px, env(safe-area-inset-bottom))' }}>{pied}</div>
        </div>
      </div>
    </PagePleinEcran>
  );
}
