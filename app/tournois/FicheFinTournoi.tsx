// The player's personal result once their public tournament is over for them: medal, headline,
// prize, path through the rounds, the final, their last table, the next tournament and, for a
// prize winner, an image to share.
import { useState, type CSSProperties } from 'react';
import { Check, LoaderCircle, Trophy } from 'lucide-react';
import { Bouton } from '../core/ui/kit';
import { BulleAvatar } from '../core/ui/widgets';
import { THEME } from '../core/ui/theme';
import { adressePubliqueJeu, hoteAdresseJeu } from '../core/installation';
import { formaterNombre, localeCourante, traduire } from '../core/traduction';
import { creerImagePartage, type CartePartage } from '../lobby';
import { useTournoisAccueil } from './accueil';
import { useMaFicheTournoi } from './direct';
import { ClassementTable } from './ClassementTable';
import { TableauEnDirect } from './ecrans';
import { FeuillePartageAffiche, lienTournoi } from './partage';
import { planTours } from './regles';
import { joursCalendaires, ordinal } from './temps';
import { COULEURS_SIEGE_DIRECT, STYLE_PANNEAU, VERT_QUALIFIE } from './widgets';
import type { LigneClassementTable, MaFicheTournoi, TourTournoi, Tournoi } from './types';

/**
 * The first two kinds get a round medal and count as the podium; the other two get a hexagon.
 * `etatFiche` falls back to 'avant' when no other test matches.
 */
export type GenreFiche = 'vainqueur' | 'finaliste' | 'demi' | 'avant';

/**
 * Gold is tied to winning: the champion line, the winner's amount, the trophy panel and the star
 * in the path use it.
 */
const OR = '#FFD866';
const ARGENT = '#C9D3E6';
/**
 * Bronze serves two cases, a finalist placed third and the semi-final hexagon, so a new shade
 * changes both medals.
 */
const BRONZE = '#D9905A';
/**
 * Blue is for a finalist placed fourth or lower and for the hexagon of an earlier exit.
 */
const BLEU = '#5C8DFF';

/** What the result shows, derived from the record. */
export function etatFiche(f: MaFicheTournoi) {
  // A record without `moi` becomes an empty object, so the reads below yield undefined and their
  // fallbacks take over instead of throwing.
  const m: Partial<MaFicheTournoi['moi']> = f.moi ?? {};
  const plan: TourTournoi[] = planTours(f.places, f.finale_a_deux);
  // R is both the number of rounds and the number of the final, since rounds count from 1.
  const R = plan.length;
  const parcours = f.parcours ?? [];
  const dernier = parcours[parcours.length - 1];
  // The exit round comes from the last entry of the path played, then from the player's own
  // `tour`, then defaults to 1. With a last entry at round 2 of a 3-round plan, g is 2 and equals
  // R - 1, so the player is a 'demi' unless an earlier test matches.
  const g = dernier?.tour ?? m.tour ?? 1;
  // Rounds count from 1 and the array from 0. A round outside the plan leaves `sortie` undefined,
  // which is why its readers go through `e.sortie?.nom`.
  const sortie = plan[g - 1];
  let genre: GenreFiche;
  // The first match wins, so a rank of 1 beats a 'finaliste' status. Rank 2 makes a finalist only
  // when the exit round is the final, and `R > 1` keeps a one-round plan from having a semi-final.
  if (m.statut === 'champion' || m.classement === 1) genre = 'vainqueur';
  else if (m.statut === 'finaliste' || (m.classement === 2 && g === R)) genre = 'finaliste';
  else if (g === R - 1 && R > 1) genre = 'demi';
  else genre = 'avant';
  // S is the place at the last table played, C the place in the whole tournament. They stay apart
  // because the texts quote S after an early exit and C for a semi-finalist or finalist.
  const S = dernier?.rang ?? m.place_table ?? null;
  const C = m.classement ?? null;
  // This is the total quoted in the sentences and on the share card: `joueurs` when the record has
  // it, otherwise `places`.
  const n = f.joueurs ?? f.places;
  // Every finalist but the champion: the place they finished, second when the record has none.
  const place = genre === 'vainqueur' ? 1 : genre === 'finaliste' ? (C && C > 1 ? C : 2) : null;
  // Takes the first player of the final not flagged `moi`; with more than two finalists the rest
  // are ignored here. Null without a final, which hides the winner's opponent panel.
  const adversaire = f.finale?.joueurs.find((j) => !j.moi) ?? null;
  // Chooses between the live and the finished form of the semi-finalist's card, and decides
  // whether the button to watch the final can appear.
  const finaleEnDirect = f.finale?.statut === 'playing';
  // A missing prize becomes 0, so `e.prix > 0` is enough to decide on the prize block and on
  // whether a finalist can share.
  return { m, plan, R, g, sortie, genre, S, C, n, place, adversaire, finaleEnDirect, prix: m.prix ?? 0 };
}

/**
 * Taken from the return value, so a field added to `etatFiche` reaches its readers without a
 * second declaration.
 */
export type EtatFiche = ReturnType<typeof etatFiche>;

/** The headline and its explanation. */
export function textesFiche(f: MaFicheTournoi, e: EtatFiche): { titre: string; explication: string } {
  // With n = 27 and R = 3 the sentence reads "1er sur 27 joueurs, en 3 tours."
  if (e.genre === 'vainqueur') return { titre: traduire('Tu remportes le tournoi !'), explication: traduire('1er sur {n} joueurs, en {t} tours.', { n: e.n, t: e.R }) };
  if (e.genre === 'finaliste') {
    // `etatFiche` gives a finalist a place of at least 2, so the fallback mainly satisfies the
    // nullable type. The champion is named in the sentence when the record has a name.
    const p = ordinal(e.place ?? 2);
    return {
      titre: traduire('Finaliste !'),
      explication: f.champion
        ? traduire('Tu termines {p} sur {n} joueurs, battu en finale par {c}.', { p, n: e.n, c: f.champion })
        : traduire('Tu termines {p} sur {n} joueurs.', { p, n: e.n }),
    };
  }
  // Without an overall rank (null or 0) the sentence about the place is dropped and the one about
  // the final stands alone.
  if (e.genre === 'demi') {
    return {
      titre: traduire('Si près de la finale !'),
      explication: e.C ? traduire('Tu termines {p} sur {n} joueurs. La finale se joue sans toi.', { p: ordinal(e.C), n: e.n }) : traduire('La finale se joue sans toi.'),
    };
  }
  // The round name goes into the middle of a sentence, hence the lower case, done by the rules of
  // the current language.
  const t = (e.sortie?.nom ?? '').toLocaleLowerCase(localeCourante());
  // French takes "au" before a name that starts with a number and "en" before the others, so there
  // are two templates: "1er tour" gives "Éliminé au 1er tour".
  const titre = /^\d/.test(t) ? traduire('Éliminé au {t}', { t }) : traduire('Éliminé en {t}', { t });
  // With no table place (null or 0) the rule is stated by itself, since the sentences below need a
  // number.
  if (!e.S) return { titre, explication: traduire('Seuls les 2 premiers de chaque table passent.') };
  // Two players per table go through, so the distance to the cut is S - 2: fifth place gives 3.
  // Third place has its own sentence because of the singular.
  let explication = traduire('{p} à ta table : il fallait finir dans les 2 premiers.', { p: ordinal(e.S) });
  if (e.S === 3) explication += ' ' + traduire('Tu étais à 1 place de la qualification.');
  else if (e.S > 3) explication += ' ' + traduire('Tu étais à {n} places de la qualification.', { n: e.S - 2 });
  return { titre, explication };
}

/** The message shared with the image. */
export function messagePartageFiche(nom: string, genre: GenreFiche, prix: number, lien: string = adressePubliqueJeu): string {
  // The amount is formatted before it enters the template, which adds the plus sign and the
  // currency itself. Any kind other than 'vainqueur' gets the finalist wording, so callers must
  // keep 'demi' and 'avant' out, as `peutPartager` does below.
  const v = { n: nom, g: formaterNombre(prix), l: lien };
  return genre === 'vainqueur'
    ? traduire('🏆 J\'ai remporté le tournoi {n} sur Ravotika : +{g} F. Rejoins-moi : {l}', v)
    : traduire('🥈 Finaliste du tournoi {n} sur Ravotika : +{g} F. Rejoins-moi : {l}', v);
}

/** The share card of a winner or a finalist. */
export function carteFiche(f: MaFicheTournoi, e: EtatFiche): CartePartage {
  // As in the message, a kind that is not the winner is labelled a finalist, so the card suits the
  // two podium kinds.
  const vainqueur = e.genre === 'vainqueur';
  // `e.place` is 1 for the winner and at least 2 for a finalist, so one label template serves
  // both. Each entry of `details` is a pair of strings, a value then its caption, hence the
  // conversions; a null avatar is turned into undefined.
  return {
    type: 'victoire',
    pseudo: e.m.pseudo,
    avatar: e.m.avatar ?? undefined,
    gain: e.prix,
    etiquette: vainqueur ? traduire('CHAMPION') : traduire('FINALISTE'),
    libelle: traduire('Tournoi {n} · {p} sur {j}', { n: f.nom, p: ordinal(e.place ?? 2), j: e.n }),
    trophee: vainqueur,
    details: [[String(e.n), traduire('joueurs')], [String(e.R), traduire('tours')], [`${formaterNombre(f.frais)} F`, traduire('inscription')]],
    bouton: traduire('Rejoins-moi'),
    site: hoteAdresseJeu(),
  };
}

/** "aujourd'hui 9 h 05", "demain 20 h 30", else the weekday: counted on the clock it is given (the server's). */
export function jourHeureFiche(debut: string | number | Date | null | undefined, maintenant: number): string {
  // A missing date gives an empty string here, and an unreadable one gives the same two lines
  // below, so "NaN" never reaches the screen.
  if (debut === null || debut === undefined) return '';
  // Brings the accepted forms to milliseconds. A number is taken as milliseconds already; seconds
  // would land in January 1970.
  const t = debut instanceof Date ? debut.getTime() : typeof debut === 'number' ? debut : Date.parse(debut);
  if (!Number.isFinite(t)) return '';
  const d = new Date(t);
  // Hours stay unpadded and minutes take two digits. `getHours` reads the device's time zone, so
  // the server's clock affects the choice of day word but not the hour shown.
  const h = `${d.getHours()} h ${String(d.getMinutes()).padStart(2, '0')}`;
  // Calendar days decide the word, not spans of 24 hours: seen at 23:00, a start at 1:00 is
  // "demain" although it is two hours away. Any other difference, a past day included, falls
  // through to the weekday name.
  const jours = joursCalendaires(t, maintenant);
  if (jours === 0) return traduire("aujourd'hui {h}", { h });
  if (jours === 1) return traduire('demain {h}', { h });
  return `${new Intl.DateTimeFormat(localeCourante(), { weekday: 'long' }).format(t)} ${h}`;
}

/**
 * The icon is hidden from assistive technology, so whatever uses it must also give the meaning in
 * text. The default brown is the one seen on the winner's gold disc.
 */
export function TropheeLigne({ taille = 22, couleur = '#5a3b00', trait = 2 }: { taille?: number; couleur?: string; trait?: number }) {
  return <Trophy size={taille} color={couleur} strokeWidth={trait} aria-hidden="true" />;
}

/**
 * Six corners as shares of the box: flat edges at the top and bottom, points at mid-height on the
 * left and right. Used as a clip path, it also cuts what is painted outside the shape, so a box
 * shadow on a hexagon would not show.
 */
const HEXAGONE = 'polygon(25% 4%, 75% 4%, 100% 50%, 75% 96%, 25% 96%, 0 50%)';
/**
 * Removes the digits of the ordinal to leave its ending: "2e" becomes "e", which the medal sets as
 * a superscript.
 */
const exposant = (p: number) => ordinal(p).replace(/^\d+/, '');

/** The medal of a kind; `place` is a finalist's final place or a table place of the hexagons. */
export function MedailleFin({ genre, place }: { genre: GenreFiche; place?: number | null }) {
  // The 1.6 in the curve makes the medal grow past its size before it settles. The keyframes are
  // in `STYLE_FICHE`, so a new name has to be set in both places.
  const base: CSSProperties = { width: 96, height: 96, margin: '0 auto', display: 'flex', alignItems: 'center', justifyContent: 'center', animation: 'rvPopFiche .45s cubic-bezier(.2,1.6,.4,1) both' };
  // A place of null, undefined or 0 prints a dash with no superscript.
  const chiffre = (p: number | null | undefined, couleur: string) => (
    <span style={{ fontSize: 40, fontWeight: 900, color: couleur, lineHeight: 1 }}>
      {p ? p : '—'}
      {p ? <sup style={{ fontSize: 16 }}>{exposant(p)}</sup> : null}
    </span>
  );
  // The winner's disc shows the trophy and ignores `place`.
  if (genre === 'vainqueur') {
    return <div data-rv-medaille="vainqueur" style={{ ...base, borderRadius: '50%', background: THEME.goldGrad, boxShadow: '0 0 40px rgba(255,200,61,0.45)' }}><TropheeLigne taille={48} /></div>;
  }
  if (genre === 'finaliste') {
    // A finalist is never shown as first: a missing place, or a 1, becomes 2. The result then
    // picks the metal: 2 is silver, 3 bronze, and 4 or more blue.
    const p = place && place > 1 ? place : 2;
    const fond = p === 2 ? `linear-gradient(135deg,#f2f5fb,${ARGENT} 55%,#8d98b0)` : p === 3 ? `linear-gradient(135deg,#f3c49b,${BRONZE} 55%,#8a4f22)` : `linear-gradient(135deg,#9fbcff,${BLEU} 55%,#2b4fb0)`;
    // Silver is the light background, so its digits are dark; on bronze and blue they are white.
    return <div data-rv-medaille="finaliste" data-rv-place={p} style={{ ...base, borderRadius: '50%', background: fond }}>{chiffre(p, p === 2 ? '#2c3550' : '#fff')}</div>;
  }
  // From here on `place` is a table place, since `FicheFinTournoi` passes `e.S` outside the
  // podium.
  const demi = genre === 'demi';
  return (
    <div data-rv-medaille={genre} data-rv-lettre={demi ? 'C' : 'S'} style={{ ...base, clipPath: HEXAGONE, background: demi ? `linear-gradient(135deg,#f3c49b,${BRONZE} 55%,#8a4f22)` : `linear-gradient(135deg,#9fbcff,${BLEU} 55%,#2b4fb0)` }}>
      {chiffre(place, '#fff')}
    </div>
  );
}

/** The path through the plan: done, the exit round with its mark, the rounds not reached. */
export function ParcoursFiche({ plan, g, genre, place }: { plan: readonly TourTournoi[]; g: number; genre: GenreFiche; place?: number | null }) {
  return (
    <div data-rv-parcours-fiche="" style={{ ...STYLE_PANNEAU, display: 'flex', padding: '12px 6px', marginTop: 16 }}>
      {plan.map((t, i) => {
        // Rounds are compared by their own number, not by their index. With g = 2 in a 3-round
        // plan, round 1 is ticked in green, round 2 carries the exit mark and round 3 shows its
        // number in grey.
        const passe = t.tour < g;
        const sortie = t.tour === g;
        // For the exit round this same string also becomes the value of `data-rv-etape-fiche`, so
        // changing a symbol changes the attribute too.
        const marque = passe ? '✓' : sortie ? (genre === 'vainqueur' ? '★' : genre === 'finaliste' ? String(place ?? 2) : '✕') : String(t.tour);
        // A finalist's step is silver whatever the place, unlike the medal, whose colour varies
        // with it.
        const couleur = passe ? VERT_QUALIFIE : sortie ? (genre === 'vainqueur' ? OR : genre === 'finaliste' ? ARGENT : '#FF5C6A') : 'rgba(255,255,255,0.3)';
        // The connecting line belongs to the later step: it ends at that step's centre and is one
        // column wide, so it reaches the previous centre as long as the columns share the same
        // width. The first step has none. The circle is positioned and comes after the line, so it
        // is painted over it.
        return (
          <div key={t.tour} data-rv-etape-fiche={passe ? 'passe' : sortie ? marque : 'a-venir'} style={{ flex: 1, minWidth: 0, position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
            {i > 0 && <span aria-hidden="true" style={{ position: 'absolute', top: 12, right: '50%', width: '100%', height: 2, background: t.tour <= g ? VERT_QUALIFIE : 'rgba(255,255,255,0.14)' }} />}
            <span
              style={{
                position: 'relative', width: 26, height: 26, borderRadius: '50%', boxSizing: 'border-box', display: 'flex', alignItems: 'center', justifyContent: 'center',
                fontSize: 12.5, fontWeight: 900, border: `2px solid ${couleur}`, background: passe || sortie ? couleur : '#0c1540',
                color: passe ? '#06301a' : sortie ? '#1a1400' : '#9aa9d6',
              }}
            >
              {passe ? <Check size={14} strokeWidth={3.2} aria-hidden="true" /> : marque}
            </span>
            <span style={{ fontSize: 11, fontWeight: 800, marginTop: 5, color: passe || sortie ? '#fff' : '#9aa9d6', lineHeight: 1.2, padding: '0 2px' }}>{t.nom}</span>
          </div>
        );
      })}
    </div>
  );
}

/**
 * `Confettis` picks from this list with `i % 6`; a change in its length has to be carried over to
 * that modulus.
 */
const COULEURS_CONFETTIS = ['#FFD866', '#FF5C6A', '#2FD07A', '#5C8DFF', '#C77DFF', '#FFFFFF'];
/**
 * The animation names and data attributes here are matched by name in the components. `!important`
 * is needed because the medal's animation is an inline style, which would otherwise win over the
 * reduced-motion rule.
 */
const STYLE_FICHE = `@keyframes rvPopFiche{from{transform:scale(.4);opacity:0}to{transform:none;opacity:1}}
@keyframes rvConfetti{from{transform:translateY(-8vh) rotate(0)}to{transform:translateY(108vh) rotate(720deg)}}
@media (prefers-reduced-motion:reduce){[data-rv-confettis]{display:none}[data-rv-medaille]{animation:none!important}}`;

/**
 * The layer ignores pointer events, so buttons under it still work, and its z-index of 1 keeps it
 * behind the content, which has 2.
 */
function Confettis() {
  return (
    <div data-rv-confettis="" aria-hidden="true" style={{ position: 'fixed', inset: 0, overflow: 'hidden', pointerEvents: 'none', zIndex: 1 }}>
      {Array.from({ length: 28 }, (_, i) => {
        // Spread from the index, so that every render draws the same fall.
        const x = (i * 37) % 100;
        // Durations run from 2.8 s to 4.8 s. Piece 3 starts at 11 % of the width (111 modulo 100)
        // and takes 2.8 + 10 × 0.2 = 4.8 s.
        const duree = 2.8 + ((i * 7) % 11) * 0.2;
        // `(i * 5) % 15` yields 0, 5 or 10, so pieces start after 0, 1 or 2 s. The `both` fill
        // mode holds a waiting piece above the top edge until its turn.
        const delai = ((i * 5) % 15) * 0.2;
        return (
          <span
            key={i}
            style={{
              position: 'absolute', top: 0, left: `${x}%`, width: 7, height: 11, borderRadius: 2, background: COULEURS_CONFETTIS[i % 6],
              animation: `rvConfetti ${duree.toFixed(1)}s linear ${delai.toFixed(1)}s infinite both`,
            }}
          />
        );
      })}
    </div>
  );
}

function CarteTable({ table, nomTour }: { table: readonly LigneClassementTable[]; nomTour: string }) {
  // A player without a numeric rank counts as 9, which sorts them after ranks 1 to 8 and puts them
  // outside the two qualifying places. The row itself shows a dash, not the 9.
  const rang = (j: LigneClassementTable) => (typeof j.rang === 'number' ? j.rang : 9);
  // The rows are sorted on a copy because `sort` works in place and the table belongs to the
  // caller.
  return (
    <div data-rv-ta-table="" style={{ ...STYLE_PANNEAU, padding: 12, marginTop: 14, textAlign: 'left' }}>
      <div style={{ color: THEME.muted, fontSize: 11.5, fontWeight: 900, letterSpacing: 0.6 }}>{traduire('TA TABLE · {t}', { t: nomTour.toLocaleUpperCase(localeCourante()) })}</div>
      {[...table].sort((a, b) => rang(a) - rang(b)).map((j) => (
        <div key={j.id} style={{ display: 'flex', alignItems: 'center', gap: 9, marginTop: 8 }}>
          <span style={{ width: 16, textAlign: 'center', fontWeight: 900 }}>{typeof j.rang === 'number' ? j.rang : '–'}</span>
          <span style={{ width: 10, height: 10, borderRadius: '50%', flexShrink: 0, background: COULEURS_SIEGE_DIRECT[j.color] ?? '#6f7fae' }} />
          <span style={{ flex: 1, minWidth: 0, fontWeight: j.moi ? 900 : 700, overflowWrap: 'anywhere' }}>{j.moi ? traduire('Toi · {p}', { p: j.name }) : j.name}</span>
          {rang(j) <= 2 ? <span style={{ color: VERT_QUALIFIE, fontWeight: 800, fontSize: 12.5 }}>{traduire('Qualifié')}</span> : <span style={{ color: '#8a94b8', fontWeight: 800, fontSize: 12.5 }}>{traduire('Éliminé')}</span>}
        </div>
      ))}
    </div>
  );
}

/** Sets the start-up parameter `tournoi` on the current entry, so that the home card opens that tournament. */
export function remettreTournoiAdresse(id: string): void {
  // The next-tournament button calls this before `onQuit`, so the parameter is already in the
  // address when the home screen takes over.
  try {
    const u = new URL(location.href);
    // `set` replaces an earlier `tournoi` value and leaves the other parameters as they are.
    u.searchParams.set('tournoi', id);
    // Replacing the entry keeps the Back button's history unchanged, and passing `history.state`
    // again preserves the state stored on that entry.
    history.replaceState(history.state, '', u.pathname + u.search + u.hash);
  } catch {
    // The home card simply opens on its own.
  }
}

export interface ProprietesFicheFinTournoi {
  tournoiId: string | null;
  /**
   * Shown to a spectator and to a player out before the semi-final; when it is empty the table
   * panel is left out.
   */
  table?: LigneClassementTable[];
  onQuit: () => void;
  /**
   * Without this callback neither the button to watch the final nor the one to follow the
   * tournament is offered.
   */
  onRegarderTable?: (gameId: string) => void;
}

/**
 * Three screens can come out: a short one for someone who was not in the tournament, a spinner,
 * and the full result. The hooks all run before the first early return, as React requires the same
 * hooks on each render.
 */
export function FicheFinTournoi({ tournoiId, table = [], onQuit, onRegarderTable }: ProprietesFicheFinTournoi) {
  const { fiche, horsTournoi } = useMaFicheTournoi(tournoiId);
  const accueil = useTournoisAccueil();
  const [partage, setPartage] = useState(false);
  const [direct, setDirect] = useState(false);
  // The first upcoming tournament other than this one, in the order the list arrives; null hides
  // the panel for it.
  const prochain: Tournoi | null = accueil.data?.a_venir?.find((t) => t.id !== tournoiId) ?? null;

  // This test must come before the one for a missing record: a spectator has no record either and
  // would be left on the spinner. A record that is present wins over `horsTournoi`.
  if (!fiche && horsTournoi) {
    return (
      <div data-ecran="fin-tournoi" data-genre="spectateur" style={{ position: 'fixed', inset: 0, zIndex: 90, overflowY: 'auto', background: 'rgba(4,8,28,0.98)', color: '#fff', fontFamily: THEME.font }}>
        <div style={{ maxWidth: 430, margin: '0 auto', padding: 'max(28px, env(safe-area-inset-top)) 16px 28px', textAlign: 'center' }}>
          <MedailleFin genre="vainqueur" />
          <h1 data-rv-titre-fiche="" style={{ fontSize: 24, fontWeight: 900, margin: '14px 0 12px' }}>{traduire('Le tournoi est terminé.')}</h1>
          {table.length > 0 && <div style={{ textAlign: 'left' }}><ClassementTable joueurs={table} finale /></div>}
          <div style={{ marginTop: 20 }}>
            <Bouton variant="soft" onClick={() => onQuit()}><span data-quitter="">{traduire('Accueil')}</span></Bouton>
          </div>
        </div>
      </div>
    );
  }

  if (!fiche) {
    return (
      <div data-ecran="fin-tournoi" data-chargement="" style={{ position: 'fixed', inset: 0, zIndex: 90, background: 'rgba(4,8,28,0.98)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <LoaderCircle size={38} className="vx-spin" color={THEME.gold} aria-label={traduire('Chargement…')} />
      </div>
    );
  }

  const e = etatFiche(fiche);
  const { titre, explication } = textesFiche(fiche, e);
  const vainqueur = e.genre === 'vainqueur';
  // The podium decides which place the medal receives, the final one or the table one, and whether
  // the heading says "TERMINÉ" or names the exit round.
  const podium = vainqueur || e.genre === 'finaliste';
  // The winner can share even without a prize; a finalist needs one, as the message quotes the
  // amount.
  const peutPartager = vainqueur || (e.genre === 'finaliste' && e.prix > 0);
  // The glow follows the medal's colour: gold for the winner, silver, bronze or blue for a
  // finalist by place, bronze for a semi-finalist, blue before that.
  const lueur = vainqueur ? 'rgba(255,200,61,0.35)' : e.genre === 'finaliste' ? (e.place === 3 ? 'rgba(217,144,90,0.35)' : e.place && e.place > 3 ? 'rgba(92,141,255,0.35)' : 'rgba(201,211,230,0.3)') : e.genre === 'demi' ? 'rgba(217,144,90,0.35)' : 'rgba(92,141,255,0.35)';
  const nomSortie = e.sortie?.nom ?? '';
  const kicker = `${traduire('TOURNOI {n}', { n: fiche.nom.toLocaleUpperCase(localeCourante()) })} · ${podium ? traduire('TERMINÉ') : nomSortie.toLocaleUpperCase(localeCourante())}`;
  const lien = prochain ? lienTournoi(prochain.id) : adressePubliqueJeu;
  // `decalage` is added to the device's clock to get the server's: with 120000, the time used is
  // two minutes ahead of the device. It is read again on each render.
  const serveurMs = Date.now() + accueil.decalage;

  // At most one main button is shown. Sharing comes first, then watching the live final, then
  // following a tournament still running; otherwise only "Accueil" remains.
  let premier: { texte: string; action: () => void; attribut: string; variante: string } | null = null;
  if (peutPartager) premier = { texte: traduire('Partager'), action: () => setPartage(true), attribut: 'partager', variante: 'green' };
  else if (e.genre === 'demi' && e.finaleEnDirect && fiche.finale && onRegarderTable) {
    // The id is read here, where the test has just shown that a final exists, which spares the
    // callback another null check.
    const idFinale = fiche.finale.id;
    // A semi-finalist whose final is not being played does not reach this line and may still get
    // the button to follow the tournament.
    premier = { texte: traduire('Regarder la finale'), action: () => onRegarderTable(idFinale), attribut: 'regarder-finale', variante: 'soft' };
  } else if (fiche.statut === 'en_cours' && onRegarderTable) premier = { texte: traduire('Suivre la suite'), action: () => setDirect(true), attribut: 'suivre-suite', variante: 'soft' };

  // `href` and `precedence` let React move the style into the head and keep a single copy under
  // that key. The line naming the opponent as finalist is left out when the prize split has one
  // share; an unknown split counts as two.
  return (
    <div data-ecran="fin-tournoi" data-genre={e.genre} style={{ position: 'fixed', inset: 0, zIndex: 90, overflowY: 'auto', background: `radial-gradient(120% 50% at 50% 0%, ${lueur}, rgba(4,8,28,0.99) 60%)`, backgroundColor: '#040818', color: '#fff', fontFamily: THEME.font }}>
      <style {...({ href: 'rv-fiche-fin', precedence: 'rv' } as object)}>{STYLE_FICHE}</style>
      {vainqueur && <Confettis />}
      <div style={{ position: 'relative', zIndex: 2, maxWidth: 430, margin: '0 auto', padding: 'max(22px, env(safe-area-inset-top)) 16px 28px', textAlign: 'center' }}>
        <div data-rv-kicker="" style={{ color: THEME.gold, fontSize: 12, fontWeight: 900, letterSpacing: 1, marginBottom: 14 }}>{kicker}</div>
        <MedailleFin genre={e.genre} place={podium ? e.place : e.S} />
        {vainqueur && <div style={{ color: OR, fontWeight: 900, letterSpacing: 2, fontSize: 13, marginTop: 12 }}>{'◆ '}{traduire('CHAMPION')}{' ◆'}</div>}
        <h1 data-rv-titre-fiche="" style={{ fontSize: 26, fontWeight: 900, margin: '12px 0 4px' }}>{titre}</h1>
        <p data-rv-explication-fiche="" style={{ color: THEME.textSoft, fontSize: 14.5, lineHeight: 1.45, margin: 0 }}>{explication}</p>

        {podium && e.prix > 0 && (
          <div data-rv-prix-fiche={e.prix} style={{ marginTop: 16, padding: 14, borderRadius: 18, background: vainqueur ? 'rgba(255,200,61,0.14)' : 'rgba(47,208,122,0.14)', border: `1px solid ${vainqueur ? 'rgba(255,200,61,0.5)' : 'rgba(47,208,122,0.5)'}` }}>
            <div style={{ color: vainqueur ? OR : VERT_QUALIFIE, fontSize: 11.5, fontWeight: 900, letterSpacing: 1 }}>{traduire('TU GAGNES')}</div>
            <div style={{ fontSize: 34, fontWeight: 900, color: vainqueur ? OR : VERT_QUALIFIE, whiteSpace: 'nowrap' }}>
              +{formaterNombre(e.prix)}<span style={{ fontSize: 16 }}>{'\u00a0'}F</span>
            </div>
            <div style={{ color: THEME.textSoft, fontSize: 12.5 }}>{traduire('Déjà ajoutés à ton solde')}</div>
          </div>
        )}

        <ParcoursFiche plan={e.plan} g={e.g} genre={e.genre} place={e.place} />

        {vainqueur && e.adversaire && (
          <div data-rv-finale-gagnee="" style={{ ...STYLE_PANNEAU, display: 'flex', alignItems: 'center', gap: 10, padding: 12, marginTop: 14 }}>
            <BulleAvatar pseudo={e.m.pseudo} color={e.m.avatar} size={40} ring />
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ fontWeight: 900, fontSize: 14 }}>{traduire('Finale gagnée contre {p}', { p: e.adversaire.pseudo })}</div>
              {(fiche.repartition?.length ?? 2) > 1 && <div style={{ color: THEME.muted, fontSize: 12.5 }}>{traduire('{p} est finaliste', { p: e.adversaire.pseudo })}</div>}
            </div>
            <BulleAvatar pseudo={e.adversaire.pseudo} color={e.adversaire.avatar} size={40} />
          </div>
        )}

        {vainqueur && (
          <div data-rv-trophee-fiche="" style={{ ...STYLE_PANNEAU, padding: 14, marginTop: 14, border: '1px solid rgba(255,200,61,0.4)' }}>
            <div style={{ color: OR, fontWeight: 900, letterSpacing: 1 }}>{traduire('+1 TROPHÉE')}</div>
            <div style={{ fontWeight: 800, marginTop: 4 }}>{fiche.trophees > 1 ? traduire('{n} trophées gagnés au total', { n: fiche.trophees }) : traduire('Ton premier trophée !')}</div>
            <div style={{ color: THEME.muted, fontSize: 12.5, marginTop: 2 }}>{traduire("Il s'affiche sur ta photo au classement")}</div>
          </div>
        )}

        {e.genre === 'demi' && fiche.finale && (
          <div data-rv-carte-finale={e.finaleEnDirect ? 'direct' : 'finie'} style={{ ...STYLE_PANNEAU, padding: 12, marginTop: 14, textAlign: 'left' }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 8, color: THEME.muted, fontSize: 11.5, fontWeight: 900, letterSpacing: 0.6 }}>
              {e.finaleEnDirect ? traduire('FINALE EN COURS') : traduire('FINALE')}
              {e.finaleEnDirect && <span style={{ color: '#FF5C6A', background: 'rgba(255,92,106,0.15)', padding: '2px 7px', borderRadius: 999 }}>{'● '}{traduire('DIRECT')}</span>}
            </div>
            {fiche.finale.joueurs.map((j, i) => (
              <div key={i} style={{ display: 'flex', alignItems: 'center', gap: 9, marginTop: 8 }}>
                <BulleAvatar pseudo={j.pseudo} color={j.avatar} size={30} />
                <span style={{ flex: 1, minWidth: 0, fontWeight: 800, overflowWrap: 'anywhere' }}>{j.pseudo}</span>
                {!e.finaleEnDirect && j.rang === 1 && <span style={{ color: OR, fontWeight: 900, fontSize: 12.5 }}>{traduire('Vainqueur')}</span>}
              </div>
            ))}
          </div>
        )}

        {e.genre === 'avant' && table.length > 0 && <CarteTable table={table} nomTour={nomSortie} />}

        {prochain && (
          <div data-rv-prochain-tournoi={prochain.id} style={{ marginTop: 16, padding: 14, borderRadius: 18, textAlign: 'left', background: 'linear-gradient(135deg, rgba(255,200,61,0.2), rgba(12,22,66,0.9))', border: '1px solid rgba(255,200,61,0.45)' }}>
            <div style={{ color: THEME.gold, fontSize: 11.5, fontWeight: 900, letterSpacing: 1 }}>{traduire('PROCHAIN TOURNOI')}</div>
            <div style={{ fontWeight: 900, fontSize: 15, marginTop: 4 }}>{prochain.nom} · {jourHeureFiche(prochain.debut_a, serveurMs)}</div>
            <div style={{ color: THEME.textSoft, fontSize: 12.5, marginTop: 2 }}>{traduire("{f} F l'entrée · {i}/{p} inscrits", { f: formaterNombre(prochain.frais), i: prochain.inscrits, p: prochain.places })}</div>
            <div style={{ marginTop: 10 }}>
              <Bouton variant="gold" size="sm" onClick={() => { remettreTournoiAdresse(prochain.id); onQuit(); }}>
                <span data-sinscrire-prochain="">{traduire("S'inscrire")}</span>
              </Bouton>
            </div>
          </div>
        )}

        <div style={{ display: 'flex', gap: 10, marginTop: 20 }}>
          {premier && <Bouton variant={premier.variante} onClick={premier.action}><span {...{ [`data-${premier.attribut}`]: '' }}>{premier.texte}</span></Bouton>}
          <Bouton variant="soft" onClick={() => onQuit()}><span data-quitter="">{traduire('Accueil')}</span></Bouton>
        </div>
      </div>

      <TableauEnDirect
        open={direct}
        id={tournoiId}
        onClose={() => setDirect(false)}
        onRegarder={(id) => {
          // The live board is closed before the table opens, so that it does not stay over it.
          setDirect(false);
          onRegarderTable?.(id);
        }}
      />
      {partage && (
        <FeuillePartageAffiche
          cle={`${fiche.id}-${e.genre}`}
          titre={vainqueur ? traduire('Partager ma victoire') : traduire('Partager mon résultat')}
          sousTitre={traduire('Une image prête pour ton statut, avec le lien du jeu')}
          lien={lien}
          message={messagePartageFiche(fiche.nom, e.genre, e.prix)}
          nomFichier="ravotika-tournoi.png"
          creerImage={() => creerImagePartage(carteFiche(fiche, e))}
          onClose={() => setPartage(false)}
        />
      )}
    </div>
  );
}
