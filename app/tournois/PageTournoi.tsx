// The detail page of a public tournament open for registration: start and fee, how full it is,
// the prizes of a full tournament, who is registered (or the first round's tables once drawn),
// how it unfolds and how long it lasts, the two-step registration and the unregistration. And
// the rules sheet that explains a public tournament, with its plan and prizes.
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { Check, Info, Trophy } from 'lucide-react';
import { Bouton, Carte, Encart, Feuille } from '../core/ui/kit';
import { BulleAvatar, PagePleinEcran } from '../core/ui/widgets';
import { BadgeTitre, TITRES, titreDuRang } from '../core/ui/avatars';
import { THEME } from '../core/ui/theme';
import { clientBackend } from '../core/clientBackend';
import { useProfile } from '../core/profil';
import { dureeChronoMinutes, finaleADeux, sortieSurUn, useReglages } from '../core/reglages';
import { manquesMaxDe, tempsParTourDe } from '../core/regles/reglesDerivees';
import { formaterHeure, formaterNombre, traduire } from '../core/traduction';
import {
  REPARTITION_DEFAUT, desinscriptionMinDe, dureeTotaleMinutes, formaterPause, gainsTournoi, nombrePayes, nombreTours, pauseToursSDe, planTours, texteReglesFinale,
} from './regles';
import { formaterCompteARebours, formaterIlYA, libelleDelai, ordinal } from './temps';
import { BoutonCommentCaMarche, remplissage } from './cartes';
import { BoutonDesinscription, CompteAReboursDepart } from './depart';
import { IntertitreTournoi, STYLE_PANNEAU, VERT_QUALIFIE, accentTournoi } from './widgets';
import type { IssueTournoi } from './accueil';
import type { MonTournoi, Tournoi } from './types';

/**
 * Below this much time left, the page switches from a rough delay to a running countdown, and a
 * registered player also gets the departure panel. A start that has already passed gives a
 * negative remainder, so it counts as under an hour too.
 */
const HEURE_MS = 3_600_000;

/** A registered player as `tournoi_inscrits` answers. */
export interface InscritTournoi {
  /**
   * Shown as the player's name and used in the row keys. The keys add the row index as well, so
   * two equal names in the list still get distinct keys.
   */
  pseudo: string;
  /**
   * Null is allowed: the places that draw an avatar replace it with 'blue'.
   */
  avatar_color: string | null;
  /**
   * True on the viewer's own row. It turns the name green, keeps the viewer out of the invitation
   * line and decides which drawn table is "mine".
   */
  moi: boolean;
  /**
   * Rank used as the key into `TITRES`. Null, absent or 0 all mean no title, because the code
   * tests it for truthiness.
   */
  titre?: number | null;
  /**
   * Registration time, turned into an age against the server's clock rather than the device's.
   */
  inscrit_le: string;
  /**
   * Number of the first-round table the player was drawn into. The tables are shown once each
   * player in the answer has one; until then the plain list stays.
   */
  poule?: number | null;
}

/**
 * Answer of the `tournoi_inscrits` call. Everything but `ok` is optional, so `ListeInscrits`
 * checks each field before using it.
 */
export interface InscritsTournoi {
  ok: boolean;
  /**
   * The server's time when it answered, used to measure how far the device's clock is off.
   */
  maintenant?: string;
  /**
   * Says that the draw has taken place. It is not enough by itself: the list also checks that each
   * player has a table number.
   */
  tirage?: boolean;
  joueurs?: InscritTournoi[];
}

/** The pause between rounds in seconds, from its setting. */
function usePauseTours(): number {
  const { get } = useReglages();
  // `FeuilleReglesTournoi` reads the same key with the same fallback of 45. Change both together,
  // or the page and the rules sheet will announce different pauses.
  return pauseToursSDe(get('tournoi_pause_tours_s', 45));
}

/**
 * `||` on the badge makes an empty string fall back to the trophy as well as null. With no name,
 * the placeholder is filled with an empty string and the outer trim removes the space left at the
 * end.
 */
const titreTournoi = (t: { badge?: string | null; nom?: string | null }) => `${t.badge || '🏆'} ${traduire('Tournoi {n}', { n: (t.nom ?? '').trim() })}`.trim();

// ---------------------------------------------------------------- small pieces

export function SectionRegles({ titre, children }: { titre: ReactNode; children?: ReactNode }) {
  return (
    <section style={{ marginBottom: 14 }}>
      <h3 style={{ margin: '0 0 4px', fontSize: 15, fontWeight: 800 }}>{titre}</h3>
      <div style={{ color: THEME.textSoft, fontSize: 13.5, lineHeight: 1.5 }}>{children}</div>
    </section>
  );
}

/**
 * One numbered step of a vertical timeline. The left column stretches to the height of the text,
 * and the thin line under the circle takes what is left, so it reaches the next step however long
 * the text is. `dernier` removes both that line and the bottom padding, otherwise the timeline
 * would trail off below its end.
 */
export function EtapeDeroulement({ num, titre, texte, actif = false, dernier = false }: { num: number; titre: ReactNode; texte: ReactNode; actif?: boolean; dernier?: boolean }) {
  return (
    <div data-rv-etape-deroulement={num} style={{ display: 'flex', gap: 12 }}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flexShrink: 0 }}>
        <span
          style={{
            width: 28, height: 28, borderRadius: '50%', boxSizing: 'border-box', display: 'flex', alignItems: 'center', justifyContent: 'center', fontWeight: 900, fontSize: 13,
            background: actif ? THEME.gold : 'transparent', color: actif ? '#2a1a00' : THEME.muted, border: actif ? 'none' : '1.5px solid rgba(255,255,255,0.25)',
          }}
        >
          {num}
        </span>
        {!dernier && <span style={{ width: 2, flex: 1, minHeight: 14, background: 'rgba(255,255,255,0.14)', margin: '3px 0' }} />}
      </div>
      <div style={{ flex: 1, minWidth: 0, paddingBottom: dernier ? 0 : 14 }}>
        <div style={{ fontWeight: 800, fontSize: 14 }}>{titre}</div>
        <div style={{ color: THEME.muted, fontSize: 12, lineHeight: 1.45, marginTop: 2 }}>{texte}</div>
      </div>
    </div>
  );
}

/** A title's name with its article in small letters: "le GOAT". */
const nomTitre = (rang: number) => (titreDuRang(rang)?.nom ?? '').replace(/^LE /, 'le ').replace(/^THE /, 'the ');

/** The line inviting a player who is not registered, built from the other players. */
export function ligneInvitation(joueurs: readonly InscritTournoi[]): string | null {
  // The viewer is left out, so the counts below speak of other people even if the list already
  // contains the viewer.
  const autres = joueurs.filter((j) => !j.moi);
  // Takes the first titled player in list order, not the highest title. A rank that `titreDuRang`
  // does not know is passed over, so the sentence cannot end up with an empty title.
  const tete = autres.find((j) => j.titre && titreDuRang(j.titre));
  if (tete) {
    // Others besides the named player. With five players, none of them the viewer and one titled,
    // `n` is 4 and the line reads "... et 4 autres joueurs t'attendent."
    const n = autres.length - 1;
    const v = { p: tete.pseudo, t: nomTitre(tete.titre!), n };
    // Plural, singular and alone are three separate sentences, because the noun and the verb both
    // change with the number and a single template could not cover them.
    if (n > 1) return traduire('{p}, {t}, et {n} autres joueurs t\'attendent.', v);
    if (n === 1) return traduire("{p}, {t}, et 1 autre joueur t'attendent.", v);
    return traduire("{p}, {t}, t'attend.", v);
  }
  // Reached when no other player has a known title: the line then gives a count instead of a name.
  if (autres.length > 1) return traduire("{n} joueurs t'attendent déjà.", { n: autres.length });
  if (autres.length === 1) return traduire("1 joueur t'attend déjà.");
  // Nobody else is registered. `ListeInscrits` then leaves out the whole invitation box.
  return null;
}

/**
 * The ring is drawn as a box shadow, which takes no room in the layout, so avatars with and
 * without a title stay aligned.
 */
function Avatar({ j, taille, anneau }: { j: { pseudo: string; avatar_color: string | null }; taille: number; anneau?: string | null }) {
  return (
    <span style={{ display: 'inline-flex', borderRadius: '50%', boxShadow: anneau ? `0 0 0 2.5px ${anneau}` : undefined, flexShrink: 0 }}>
      <BulleAvatar pseudo={j.pseudo} color={j.avatar_color ?? 'blue'} size={taille} />
    </span>
  );
}

/**
 * One row of the list. `droite` is a free slot at the right end, filled by `ListeInscrits` with
 * the time since registration. `premier` drops the top border, so that separators appear between
 * rows and not above the first.
 */
export function LigneInscrit({ j, premier, droite }: { j: InscritTournoi; premier: boolean; droite?: ReactNode }) {
  // A rank with no entry in `TITRES` gives undefined, and the row then shows neither ring nor
  // badge.
  const titre = j.titre ? TITRES[j.titre] : undefined;
  return (
    <div data-rv-inscrit={j.pseudo} style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '8px 0', borderTop: premier ? 'none' : `1px solid ${THEME.border}` }}>
      <Avatar j={j} taille={36} anneau={titre?.couleur} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 6 }}>
        <span style={{ color: j.moi ? VERT_QUALIFIE : '#fff', fontWeight: 700, fontSize: 14, overflowWrap: 'anywhere' }}>{j.moi ? traduire('Toi · {p}', { p: j.pseudo }) : j.pseudo}</span>
        {titre && <BadgeTitre rang={j.titre!} petit />}
      </div>
      {droite}
    </div>
  );
}

/**
 * Colours of the board drawn in the middle of a table. They fill a two by two grid row by row, so
 * index 2 is bottom left, whereas seat index 2 sits bottom right. The two orders must not be mixed
 * up.
 */
const QUARTIERS = ['#E23B3B', '#1F9E45', '#1C7FD6', '#F2C200'];

/**
 * One drawn table: a small board with its number in the centre and a player at each corner. Seats
 * follow the order of `joueurs`, so reordering that array moves people to other corners.
 */
function TableTiree({ n, joueurs, mienne }: { n: number; joueurs: InscritTournoi[]; mienne: boolean }) {
  // Corners: 1st top left, 2nd top right, 3rd bottom right, 4th bottom left.
  const coin = (i: number) => {
    // A table with fewer than four players gives undefined here. The empty div returned below
    // keeps the grid cell without drawing a player.
    const j = joueurs[i];
    // Seats 1 and 2 are in the right-hand column. Their content is mirrored so that the avatar
    // stays on the outer edge and the name faces the board.
    const droite = i === 1 || i === 2;
    if (!j) return <div />;
    // A title wins over the "TOI" label under the name and over the green ring. A titled viewer is
    // still recognisable by the green name.
    const titre = j.titre ? TITRES[j.titre] : undefined;
    return (
      <div data-rv-siege-tire={j.pseudo} style={{ display: 'flex', flexDirection: droite ? 'row-reverse' : 'row', alignItems: 'center', gap: 6, minWidth: 0, textAlign: droite ? 'right' : 'left' }}>
        <Avatar j={j} taille={34} anneau={titre?.couleur ?? (j.moi ? '#3ee07c' : null)} />
        <div style={{ minWidth: 0 }}>
          <div style={{ color: j.moi ? '#3ee07c' : '#fff', fontWeight: 700, fontSize: 12, overflowWrap: 'anywhere' }}>{j.pseudo}</div>
          {titre ? (
            <div style={{ color: titre.couleur, fontSize: 8.5, fontWeight: 900 }}>{`◆ ${titre.nom}`}</div>
          ) : j.moi ? (
            <div style={{ color: '#3ee07c', fontSize: 8.5, fontWeight: 900 }}>{traduire('TOI')}</div>
          ) : null}
        </div>
      </div>
    );
  };
  // The corners are placed by explicit column and row, because the seats run clockwise: `coin(3)`
  // goes bottom left and `coin(2)` bottom right. Relying on document order would swap those two.
  return (
    <div data-rv-table-tiree={n} style={{ ...STYLE_PANNEAU, padding: 10, marginTop: 10, background: mienne ? 'rgba(47,208,122,0.1)' : THEME.surface, borderColor: mienne ? `${VERT_QUALIFIE}88` : THEME.border }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 11, fontWeight: 900, letterSpacing: 0.6, marginBottom: 8 }}>
        <span style={{ color: mienne ? VERT_QUALIFIE : THEME.muted }}>{mienne ? traduire('TA TABLE') : traduire('TABLE {n}', { n })}</span>
        <span style={{ color: THEME.muted }}>{traduire('2 qualifiés')}</span>
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: 'minmax(0,1fr) 54px minmax(0,1fr)', gridTemplateRows: 'auto auto', alignItems: 'center', gap: '8px 8px' }}>
        <div style={{ gridColumn: 1, gridRow: 1 }}>{coin(0)}</div>
        <div style={{ gridColumn: 2, gridRow: '1 / span 2', width: 54, height: 54, position: 'relative', display: 'grid', gridTemplateColumns: '1fr 1fr', borderRadius: 8, overflow: 'hidden' }}>
          {[0, 1, 2, 3].map((q) => <span key={q} style={{ background: QUARTIERS[q] }} />)}
          <span style={{ position: 'absolute', left: 16, top: 16, width: 22, height: 22, borderRadius: 6, background: '#0c1540', color: '#FFD866', fontWeight: 900, fontSize: 11, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{n}</span>
        </div>
        <div style={{ gridColumn: 3, gridRow: 1 }}>{coin(1)}</div>
        <div style={{ gridColumn: 1, gridRow: 2 }}>{coin(3)}</div>
        <div style={{ gridColumn: 3, gridRow: 2 }}>{coin(2)}</div>
      </div>
    </div>
  );
}

/** The drawn tables: mine first, then the others by number. */
export function tablesTirees(joueurs: readonly InscritTournoi[]): { n: number; joueurs: InscritTournoi[]; mienne: boolean }[] {
  // Groups players by table number. Within a table the order of the answer is kept, and that order
  // decides the corners in `TableTiree`.
  const parTable = new Map<number, InscritTournoi[]>();
  // Tests null and undefined explicitly rather than truthiness, so a table numbered 0 would still
  // be kept. Players without a table are skipped here.
  for (const j of joueurs) if (j.poule !== null && j.poule !== undefined) parTable.set(j.poule, [...(parTable.get(j.poule) ?? []), j]);
  // Subtracting the booleans as numbers puts my table ahead; a tie gives 0 and falls through to
  // the table number. With tables 1, 2 and 3 and the viewer at 3, the result is 3, 1, 2.
  return [...parTable.entries()]
    .map(([n, l]) => ({ n, joueurs: l, mienne: l.some((j) => j.moi) }))
    .sort((a, b) => Number(b.mienne) - Number(a.mienne) || a.n - b.n);
}

// ---------------------------------------------------------------- registered players

/** The registered players; `minute` (server time in whole minutes) redraws their ages when they can change. */
export const ListeInscrits = memo(function ListeInscrits({ tournoi }: { tournoi: Pick<Tournoi, 'id' | 'inscrits' | 'places' | 'inscrit'>; minute?: number }) {
  // Null means no valid answer yet and draws nothing. An empty array is a real answer and draws
  // the "be the first" box, so the two must stay distinct.
  const [joueurs, setJoueurs] = useState<InscritTournoi[] | null>(null);
  const [tirage, setTirage] = useState(false);
  // Server clock minus device clock, in milliseconds. It stays 0 as long as no readable server
  // time has been received.
  const [ecart, setEcart] = useState(0);
  // Whether the list is unfolded beyond its first five rows.
  const [tout, setTout] = useState(false);
  // Number of the latest request, kept in a ref because changing it must not cause a redraw.
  const demande = useRef(0);

  // Loads the list on mount and again when the tournament or its number of registered players
  // changes. That count is the signal that someone joined or left, so the list needs no timer of
  // its own.
  useEffect(() => {
    const n = ++demande.current;
    // Lowered by the cleanup, so that an answer arriving after unmount or after a newer request no
    // longer touches the state.
    let vivant = true;
    void (async () => {
      try {
        const r = await clientBackend.rpc<InscritsTournoi>('tournoi_inscrits', { p_id: tournoi.id });
        // Stale and failed answers are dropped alike, before any state is set. After a failed
        // refresh the previous list stays on screen; after a failed first load the section stays
        // absent.
        if (!vivant || n !== demande.current || r.error || !r.data || r.data.ok !== true) return;
        // An accepted answer without a proper array is treated as an empty list, so the code below
        // can rely on array methods.
        const l = Array.isArray(r.data.joueurs) ? r.data.joueurs : [];
        setJoueurs(l);
        // The tables are shown only if each player has a number. Since `tablesTirees` skips those
        // without one, a partial draw would otherwise make registered players vanish from the
        // page.
        setTirage(r.data.tirage === true && l.every((j) => j.poule !== null && j.poule !== undefined));
        if (r.data.maintenant) {
          const s = Date.parse(r.data.maintenant);
          // An unreadable date parses to NaN and would spoil each age, so the earlier offset is
          // kept instead. Example: server at 12:00:05 and device at 12:00:00 give 5000, which is
          // added back when the ages are drawn.
          if (Number.isFinite(s)) setEcart(s - Date.now());
        }
      } catch {
        // The list stays as it was.
      }
    })();
    // Runs before the next load as well as on unmount.
    return () => {
      vivant = false;
    };
  }, [tournoi.id, tournoi.inscrits]);

  // This return and the next must stay below all the hooks, since React needs the same hooks in
  // the same order at each render.
  if (!joueurs) return null;
  // Once drawn, the tables replace the whole list, including the invitation and the button that
  // unfolds it.
  if (tirage) {
    return (
      <div data-rv-tirage="">
        <IntertitreTournoi droite={<span style={{ color: THEME.muted, fontSize: 11.5, fontWeight: 700 }}>{`🎲 ${traduire('tirées au sort')}`}</span>}>{traduire('Tables du 1er tour')}</IntertitreTournoi>
        {tablesTirees(joueurs).map((t) => <TableTiree key={t.n} {...t} />)}
      </div>
    );
  }
  // A player who is already registered gets no invitation, whatever the list contains.
  const invitation = tournoi.inscrit ? null : ligneInvitation(joueurs);
  // Up to four faces for the invitation box. They overlap by 8 pixels, with a falling z-index so
  // that the first one lies on top.
  const autres = joueurs.filter((j) => !j.moi).slice(0, 4);
  // Five rows while folded. The toggle button appears from six players on, when there is something
  // to unfold.
  const vus = tout ? joueurs : joueurs.slice(0, 5);
  // Read once per render, so all rows are aged against the same instant. The ages move on when the
  // component is drawn again, which the `minute` prop brings about through the memo comparison.
  const maintenant = Date.now() + ecart;
  return (
    <div data-rv-liste-inscrits={joueurs.length}>
      <IntertitreTournoi droite={<span style={{ color: THEME.muted, fontSize: 12, fontWeight: 700 }}>{traduire('{n} sur {p}', { n: joueurs.length, p: tournoi.places })}</span>}>
        {traduire('Joueurs inscrits')}
      </IntertitreTournoi>
      {joueurs.length === 0 ? (
        <div style={{ border: `1.5px dashed ${THEME.gold}88`, borderRadius: 14, padding: 16, textAlign: 'center', color: THEME.gold, fontWeight: 800 }}>{traduire('Sois le premier inscrit !')}</div>
      ) : (
        <div style={{ ...STYLE_PANNEAU, padding: '4px 12px' }}>
          {invitation && (
            <div data-rv-invitation="" style={{ display: 'flex', alignItems: 'center', gap: 10, margin: '8px 0', padding: '8px 10px', borderRadius: 12, background: 'rgba(255,200,61,0.12)', border: `1px solid ${THEME.gold}44` }}>
              <div style={{ display: 'flex', flexShrink: 0 }}>
                {autres.map((j, i) => (
                  <span key={`${j.pseudo}-${i}`} style={{ marginLeft: i ? -8 : 0, zIndex: autres.length - i, position: 'relative', display: 'flex' }}>
                    <BulleAvatar pseudo={j.pseudo} color={j.avatar_color ?? 'blue'} size={26} />
                  </span>
                ))}
              </div>
              <span data-rv-ligne-invitation="" style={{ color: THEME.gold, fontSize: 12.5, fontWeight: 700, lineHeight: 1.35 }}>{invitation}</span>
            </div>
          )}
          {vus.map((j, i) => (
            <LigneInscrit key={`${j.pseudo}-${i}`} j={j} premier={i === 0} droite={<span style={{ color: THEME.muted, fontSize: 11.5, whiteSpace: 'nowrap' }}>{formaterIlYA(j.inscrit_le, maintenant)}</span>} />
          ))}
          {joueurs.length > 5 && (
            <button type="button" data-rv-voir-inscrits="" onClick={() => setTout((x) => !x)} style={{ width: '100%', padding: '10px 0', background: 'none', border: 'none', color: THEME.accent, fontWeight: 800, fontSize: 13, fontFamily: 'inherit', cursor: 'pointer' }}>
              {tout ? traduire('Voir moins') : traduire('Voir les {n} inscrits', { n: joueurs.length })}
            </button>
          )}
        </div>
      )}
    </div>
  );
}, (a, b) => a.minute === b.minute && a.tournoi.id === b.tournoi.id && a.tournoi.inscrits === b.tournoi.inscrits && a.tournoi.places === b.tournoi.places && a.tournoi.inscrit === b.tournoi.inscrit);

// ---------------------------------------------------------------- the page

const PODIUM: readonly { place: number; hauteur: number; couleur: string }[] = [
  { place: 2, hauteur: 62, couleur: '#C9D2E3' },
  { place: 1, hauteur: 86, couleur: THEME.gold },
  { place: 3, hauteur: 46, couleur: '#CD7F32' },
  { place: 4, hauteur: 34, couleur: '#8fa6ff' },
];

/** The podium's columns, left to right, kept for the places the prize list has. */
export const colonnesPodium = (prix: readonly number[]) => PODIUM.filter((c) => c.place <= prix.length).map((c) => ({ ...c, montant: prix[c.place - 1] }));

/**
 * What the page shows that does not tick: filling, prizes, players, steps and length. Drawn again
 * when the tournament, the settings (`lireReglage`) or the minute change, not at each second.
 */
const CorpsTournoi = memo(
  function CorpsTournoi({ t, pause, minute, onRegles }: { t: Tournoi; pause: number; lireReglage: unknown; minute: number; onRegles: (x: boolean) => void }) {
    // A missing count is read as 0. With 8 places and 5 registered the tournament is not full, and
    // the card below says that 3 players are missing.
    const complet = (t.inscrits ?? 0) >= t.places;
    const couleur = accentTournoi(t.couleur);
    // Worked out for `places` players, not for those registered so far, so the amounts do not move
    // as people join. Its length also picks the podium columns: with two prizes, the columns left
    // are 2nd, then 1st.
    const prix = gainsTournoi(t, t.places).prix;
    // This and the other rule helpers called here take no argument from the props. That is why
    // `lireReglage`, unused in the body, is part of the memo comparison: without it a changed
    // setting could leave old text on screen.
    const m = dureeChronoMinutes();
    // With a single round nobody moves on to another table, so the qualification step is left out
    // and the final becomes step 2 instead of 3.
    const tours = nombreTours(t.places);
    const etapeFinale = finaleADeux() ? traduire('Demi-finale, puis finale à 2') : traduire('Finale à 4');
    // The sentence about leaving the house on a 1 is added with its own leading space, so nothing
    // trails when that rule is off.
    const texteEtape1 = traduire("Chaque tour dure {m} minutes chrono. Le temps qui reste s'affiche en haut de ta table.", { m }) + (sortieSurUn() ? ' ' + traduire('Le pion sort de la maison sur un 1 ou un 6.') : '');
    return (
      <>
        <Carte style={{ marginTop: 14 }}>
          <div style={{ display: 'flex', justifyContent: 'space-between', fontWeight: 800, fontSize: 14 }}>
            <span>{traduire('Inscrits')}</span>
            <span data-rv-remplissage-page="">{`${t.inscrits ?? 0} / ${t.places}`}</span>
          </div>
          <div style={{ height: 8, borderRadius: 4, background: 'rgba(255,255,255,0.1)', overflow: 'hidden', marginTop: 8 }}>
            <div style={{ width: `${remplissage(t.inscrits, t.places)}%`, height: '100%', background: `linear-gradient(90deg, ${couleur}, #F2A900)` }} />
          </div>
          <div style={{ color: THEME.muted, fontSize: 12.5, marginTop: 8, lineHeight: 1.4 }}>
            {complet
              ? traduire("Complet : le tournoi démarrera à l'heure.")
              : traduire("Il manque {m} joueur(s). S'il n'est pas complet à l'heure, il est annulé et chaque inscrit est remboursé.", { m: t.places - (t.inscrits ?? 0) })}
          </div>
        </Carte>

        <IntertitreTournoi>{traduire('Prix (tournoi complet)')}</IntertitreTournoi>
        <div data-rv-podium="" style={{ display: 'flex', alignItems: 'flex-end', justifyContent: 'center', gap: 8 }}>
          {colonnesPodium(prix).map((c) => (
            <div key={c.place} data-rv-prix={c.place} style={{ flex: '1 1 0', maxWidth: 90, minWidth: 0, textAlign: 'center' }}>
              <div style={{ color: c.couleur, fontWeight: 900, fontSize: c.place === 1 ? 15 : 13, whiteSpace: 'nowrap', marginBottom: 4 }}>{`${formaterNombre(c.montant)} F`}</div>
              <div style={{ height: c.hauteur, borderRadius: '10px 10px 4px 4px', background: `${c.couleur}33`, border: `1px solid ${c.couleur}77`, color: c.couleur, fontWeight: 900, fontSize: 18, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{c.place}</div>
            </div>
          ))}
        </div>

        <ListeInscrits tournoi={t} minute={minute} />

        <IntertitreTournoi>{traduire('Déroulement')}</IntertitreTournoi>
        <div style={{ ...STYLE_PANNEAU, padding: 14 }}>
          <EtapeDeroulement num={1} actif titre={traduire('Tables de 4 joueurs')} texte={texteEtape1} />
          {tours > 1 && (
            <EtapeDeroulement
              num={2}
              titre={traduire('Les 2 meilleurs scores passent')}
              texte={traduire('À la fin des {m} minutes, les 2 meilleurs scores de chaque table vont au tour suivant. Pause de {p} entre deux tours.', { m, p: formaterPause(pause) })}
            />
          )}
          <EtapeDeroulement num={tours > 1 ? 3 : 2} dernier titre={etapeFinale} texte={texteReglesFinale(t.repartition)} />
        </div>
        <Encart style={{ marginTop: 12 }} icon={<Info size={16} aria-hidden="true" />}>
          {traduire('Durée totale : environ {d} minutes ({n} tours de {m} min).', { d: dureeTotaleMinutes(t.places, pause), n: tours, m })}
        </Encart>
        <BoutonCommentCaMarche onClick={() => onRegles(true)} />
      </>
    );
  },
  (a, b) => a.pause === b.pause && a.lireReglage === b.lireReglage && a.minute === b.minute && a.onRegles === b.onRegles && (a.t === b.t || JSON.stringify(a.t) === JSON.stringify(b.t)),
);

export interface ProprietesPageTournoi {
  tournoi: Tournoi;
  /**
   * Compared with the fee to decide whether the register button is enabled.
   */
  solde: number;
  /**
   * Current time in milliseconds, supplied by the parent. The page has no clock of its own: the
   * countdown moves when this value changes, while the heavy body receives it cut down to whole
   * minutes, so 125,000 becomes 2.
   */
  maintenant: number;
  /**
   * Does the actual registration. A refusal comes back as `ok` false with an optional message,
   * which the page shows under its content.
   */
  inscrire: (id: string) => Promise<IssueTournoi>;
  onBack: () => void;
}

/**
 * The page proper. Its footer goes through three states: a register button, a confirmation pair,
 * then a "registered" line. The last one depends on `tournoi.inscrit`, which comes from the
 * parent, so a successful call shows there once the parent passes the updated tournament.
 */
export function PageTournoi({ tournoi: t, solde, maintenant, inscrire, onBack }: ProprietesPageTournoi) {
  const { get: lireReglage } = useReglages();
  const { refresh } = useProfile();
  const pause = usePauseTours();
  const [envoi, setEnvoi] = useState(false);
  const [erreur, setErreur] = useState('');
  const [confirmer, setConfirmer] = useState(false);
  const [regles, setRegles] = useState(false);
  // Lock against a double tap. It is a ref because a state change is seen only at the next render,
  // and two quick taps in between would both get through.
  const enCours = useRef(false);

  const debut = Date.parse(t.debut_a);
  // Milliseconds left before the start, recomputed at each render from the parent's clock.
  const reste = debut - maintenant;
  const h = formaterHeure(t.debut_a);
  const complet = (t.inscrits ?? 0) >= t.places;
  // A balance equal to the fee is enough: 500 against 500 leaves the button enabled, 499 disables
  // it and shows the hint to top up.
  const tropCher = t.frais > solde;

  // Second step of registration, run from the confirmation button. Order: take the lock, clear the
  // old error, send, release, close the confirmation, refresh the profile, then show a refusal if
  // there is one.
  const sInscrire = async () => {
    if (enCours.current) return;
    // Set before the first await, so the lock is already in place when a second tap is handled.
    enCours.current = true;
    setErreur('');
    setEnvoi(true);
    // Declared outside the `try` because it is read after it. If the call throws, the code after
    // the `finally` is not reached, so `r` is never read unset.
    let r: IssueTournoi;
    try {
      r = await inscrire(t.id);
    } finally {
      // In the `finally` so that a thrown error also frees the lock and stops the spinner.
      // Otherwise the button would stay stuck until the page was reopened.
      enCours.current = false;
      setEnvoi(false);
    }
    // Closed on refusal as well as on success. After a refusal the player is back at the first
    // button with the message in view, and must confirm again to retry.
    setConfirmer(false);
    // The balance pill follows the debit at once, not at the next profile read.
    void refresh();
    // Falls back to a generic word when the refusal carries no message, so that a failure does not
    // pass in silence.
    if (!r.ok) setErreur(r.erreur ?? traduire('Erreur'));
  };

  let pied: ReactNode;
  // Tested before `confirmer`, so a player who becomes registered while the confirmation is open
  // sees the registered line and not a second chance to pay.
  if (t.inscrit) {
    pied = (
      <div data-rv-pied-inscrit="" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, minHeight: 50, color: VERT_QUALIFIE, fontWeight: 800, fontSize: 15 }}>
        <Check size={20} strokeWidth={3} aria-hidden="true" />
        {traduire('Tu es inscrit · sois là à {h}', { h })}
      </div>
    );
  } else if (confirmer) {
    // Confirmation step. The notice about the immediate debit appears in the page body under the
    // same `confirmer` flag, so the amount is in view before the second tap.
    pied = (
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 2fr', gap: 10 }}>
        <Bouton variant="ghost" onClick={() => setConfirmer(false)}>{traduire('Annuler')}</Bouton>
        <Bouton variant="gold" loading={envoi} onClick={() => void sInscrire()}>
          <span data-rv-je-m-inscris="">{traduire("Je m'inscris")}</span>
        </Bouton>
      </div>
    );
  } else {
    // First step: it sends nothing. It clears any earlier error and opens the confirmation. A full
    // tournament takes precedence in the label, since the price no longer matters then.
    pied = (
      <Bouton variant="gold" size="lg" icon={<Trophy size={20} aria-hidden="true" />} disabled={complet || tropCher} onClick={() => { setErreur(''); setConfirmer(true); }}>
        <span data-rv-s-inscrire="">{complet ? traduire('Complet') : traduire("S'inscrire · {f} FCFA", { f: formaterNombre(t.frais) })}</span>
      </Bouton>
    );
  }


  // The footer is handed to the full-screen page rather than drawn in the body. The rules sheet
  // sits beside the body, and its open state is kept here so that `CorpsTournoi` only needs a
  // callback.
  return (
    <PagePleinEcran titre={titreTournoi(t)} onBack={onBack} pied={pied}>
      <div data-rv-page-tournoi={t.id}>
        {t.inscrit && reste < HEURE_MS && (
          <>
            <CompteAReboursDepart tournoi={t} maintenant={maintenant} />
            <IntertitreTournoi>{traduire('Détails')}</IntertitreTournoi>
          </>
        )}
        <div style={{ display: 'flex', justifyContent: 'space-between', gap: 12, alignItems: 'flex-end' }}>
          <div>
            <div style={{ color: THEME.muted, fontSize: 12, fontWeight: 700 }}>{traduire('Début')}</div>
            <div data-rv-debut="" style={{ fontWeight: 900, fontSize: 20 }}>
              {h}{' '}
              <span style={{ color: '#FFD866', fontSize: 14, fontWeight: 800, fontVariantNumeric: 'tabular-nums' }}>
                {'· ' + (reste < HEURE_MS ? traduire('dans {t}', { t: formaterCompteARebours(reste) }) : libelleDelai(reste))}
              </span>
            </div>
          </div>
          <div style={{ textAlign: 'right' }}>
            <div style={{ color: THEME.muted, fontSize: 12, fontWeight: 700 }}>{traduire('Inscription')}</div>
            <div style={{ fontWeight: 900, fontSize: 20, whiteSpace: 'nowrap' }}>{`${formaterNombre(t.frais)} F`}</div>
          </div>
        </div>

        <CorpsTournoi t={t} pause={pause} lireReglage={lireReglage} minute={Math.floor(maintenant / 60_000)} onRegles={setRegles} />

        {confirmer && !t.inscrit && (
          <Encart tone="warn" style={{ marginTop: 14 }} icon={<Info size={16} aria-hidden="true" />}>
            <span data-rv-avis-inscription="">
              {traduire("{f} FCFA vont être débités maintenant. Ta place est gardée jusqu'au départ ; si le tournoi n'est pas complet, tu es remboursé automatiquement.", { f: formaterNombre(t.frais) })}{' '}
              <b>{traduire('Sois présent à {h}.', { h })}</b>
            </span>
          </Encart>
        )}
        {!t.inscrit && tropCher && !complet && <p data-rv-recharger="" style={{ color: THEME.muted, fontSize: 13, textAlign: 'center', margin: '14px 0 0' }}>{traduire("Recharge ton solde pour t'inscrire.")}</p>}
        {t.inscrit && (
          <div style={{ display: 'flex', justifyContent: 'center', marginTop: 14 }}>
            <BoutonDesinscription tournoi={t} onErreur={setErreur} />
          </div>
        )}
        {erreur && <p data-rv-erreur-inscription="" role="alert" style={{ color: THEME.red, fontWeight: 700, fontSize: 13.5, textAlign: 'center', margin: '12px 0 0' }}>{erreur}</p>}
      </div>
      <FeuilleReglesTournoi open={regles} onClose={() => setRegles(false)} tournoi={t} />
    </PagePleinEcran>
  );
}

// ---------------------------------------------------------------- the rules sheet

const MEDAILLES = ['🥇', '🥈', '🥉'];
/**
 * Table letter from its index: 0 gives A, 1 gives B, 25 gives Z, and 26 wraps round to A.
 */
const lettre = (i: number) => String.fromCharCode(65 + (i % 26));

/** The example's players, prizes, shares and paid places for a tournament (or none). */
export function exempleRegles(t?: Pick<Tournoi, 'places' | 'frais' | 'commission_taux' | 'repartition'> | null) {
  // Sizes other than 4, 8 and 16 are replaced by 8, as is the case with no tournament at all. The
  // plan, the prizes and the required number of players on the sheet all follow from this one
  // value.
  const joueurs = t && [4, 8, 16].includes(t.places) ? t.places : 8;
  const repartition = t?.repartition;
  // The two fallbacks differ: a fee of 0 is falsy and becomes 500, while a commission of 0 is
  // kept, because `??` replaces only null and undefined.
  const gains = gainsTournoi({ frais: t?.frais ? t.frais : 500, commission_taux: t?.commission_taux ?? 0.15, repartition }, joueurs);
  // Whole percentages for display. Rounding is needed because of binary fractions: 0.29 * 100
  // gives 28.999999999999996, shown as 29. An empty share list uses the default one, just like a
  // missing one.
  const parts = (repartition && repartition.length ? repartition : REPARTITION_DEFAUT).map((x) => Math.round(Number(x) * 100));
  return { joueurs, gains, parts, payes: nombrePayes(repartition) };
}

/**
 * The rules sheet. With a tournament it describes that one, without it a worked example. The
 * sentences are chosen from the same settings and prize figures that fill the plan and the prize
 * rows, so text and numbers change together.
 */
export function FeuilleReglesTournoi({ open, onClose, tournoi }: { open: boolean; onClose: () => void; tournoi?: Tournoi | MonTournoi | null }) {
  // Called before the early return, since a hook must not be skipped when the sheet is closed.
  const { get } = useReglages();
  // Nothing below is computed while the sheet is closed, although the page keeps it mounted.
  if (!open) return null;
  const { joueurs, gains, parts, payes } = exempleRegles(tournoi);
  const deux = finaleADeux();
  const m = dureeChronoMinutes();
  // One entry per round, in playing order. The entry flagged `finale` shows medals for its places;
  // the others show four dots, the first two green for those who qualify.
  const plan = planTours(joueurs);
  const pause = pauseToursSDe(get('tournoi_pause_tours_s', 45));
  const secondes = tempsParTourDe(get('temps_par_tour', 10));
  // Number of turns missed in a row that eliminates a player, shown further down as an ordinal.
  const manques = manquesMaxDe(get('tours_manques_max', 5));
  const desinscription = desinscriptionMinDe(get('tournoi_desinscription_min', 10));

  const principe = deux
    ? traduire('Tu t\'inscris, tu joues contre d\'autres joueurs par tables de 4. À chaque table, les 2 premiers passent au tour suivant, jusqu\'à la demi-finale à 4, puis la finale à 2.')
    : traduire("Tu t'inscris, tu joues contre d'autres joueurs par tables de 4. À chaque table, les 2 premiers passent au tour suivant, jusqu'à la finale à 4.");
  // The wording follows the number of paid places. One, two and four or more have their own
  // sentence; any other count, such as 3, uses the general one with its number. With a two-player
  // final, 3rd and 4th place come from the semi-final, so the sentence for four says so.
  const partage =
    payes >= 4
      ? deux ? traduire('Les 2 finalistes, puis le 3e et le 4e de la demi-finale, se partagent la cagnotte.') : traduire('Les 4 finalistes se partagent la cagnotte.')
      : payes === 2
        ? traduire('Le 1er et le 2e de la finale se partagent la cagnotte.')
        : payes === 1
          ? traduire('Le vainqueur de la finale remporte la cagnotte.')
          : traduire('Les {n} premiers de la finale se partagent la cagnotte.', { n: payes });
  // Chosen from the prizes actually computed, the same array that fills the rows below. The amount
  // is `gains.net`, the sum to be shared out.
  const enteteprix =
    gains.prix.length >= 4
      ? deux ? traduire('{n} F à partager entre les 4 premiers :', { n: formaterNombre(gains.net) }) : traduire('{n} F à partager entre les 4 finalistes :', { n: formaterNombre(gains.net) })
      : gains.prix.length === 2
        ? traduire('{n} F à partager entre le 1er et le 2e de la finale :', { n: formaterNombre(gains.net) })
        : traduire('{n} F à partager :', { n: formaterNombre(gains.net) });
  // Optional rules are written as empty strings when they do not apply, and `filter(Boolean)`
  // removes them before the join. Without it, a missing rule would leave a double space in the
  // paragraph.
  const quiPasse = [
    traduire('À ta table, la partie dure {m} minutes au plus. Les 2 meilleurs scores sont qualifiés (1 point par case avancée, +20 par pion rentré) ; les deux autres sont éliminés.', { m }),
    sortieSurUn() ? traduire('Le pion sort de la maison sur un 1 ou un 6.') : '',
    traduire('À égalité de points, celui qui a raté le moins de tours passe devant ; si c\'est encore égal, un tirage au sort départage.'),
    traduire("Au tour suivant, les deux qualifiés d'une même table sont placés à des tables différentes, tant que le tour compte plus d'une table."),
    deux ? traduire('La dernière table de 4 est la demi-finale : ses 2 premiers jouent la finale à 2.') : '',
  ].filter(Boolean).join(' ');

  // The prize rows pair each amount with `parts` by index. A prize without a matching share shows
  // 0 %, and places beyond the three medals get a generic one.
  return (
    <Feuille open={open} onClose={onClose} title={traduire('Comment marche un tournoi')} footer={<Bouton variant="gold" onClick={onClose}>{traduire("J'ai compris")}</Bouton>}>
      <div data-rv-regles-tournoi={tournoi?.id ?? 'exemple'}>
        <SectionRegles titre={traduire('Le principe')}>{`${principe} ${partage}`}</SectionRegles>

        <div data-rv-plan-exemple="" style={{ ...STYLE_PANNEAU, padding: 12, marginBottom: 14 }}>
          <div style={{ color: THEME.muted, fontSize: 12, fontWeight: 800, marginBottom: 8 }}>
            {tournoi?.nom ? traduire('Tournoi {n} · {p} joueurs', { n: tournoi.nom, p: joueurs }) : traduire('Exemple avec {p} joueurs', { p: joueurs })}
          </div>
          {plan.map((r) => (
            <div key={r.tour} data-rv-tour-exemple={r.tour} style={{ padding: '6px 0', borderTop: r.tour > 1 ? `1px solid ${THEME.border}` : 'none' }}>
              <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 10 }}>
                <div style={{ minWidth: 0 }}>
                  <div style={{ fontWeight: 800, fontSize: 13.5, color: r.finale ? THEME.gold : '#fff' }}>{r.nom}</div>
                  <div style={{ color: THEME.muted, fontSize: 11.5, whiteSpace: 'nowrap' }}>
                    {r.finale && r.joueurs <= 2 ? traduire('1 table de 2') : r.tables > 1 ? traduire('{t} tables de 4', { t: r.tables }) : traduire('1 table de 4')}
                  </div>
                </div>
                <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 4 }}>
                  {Array.from({ length: r.tables }, (_, i) => (
                    <span key={i} style={{ display: 'inline-flex', alignItems: 'center', gap: 3, padding: '3px 6px', borderRadius: 8, background: 'rgba(255,255,255,0.06)', fontSize: 10.5, fontWeight: 800 }}>
                      {r.tables > 1 && <span style={{ color: THEME.muted }}>{lettre(i)}</span>}
                      {r.finale
                        ? (r.joueurs <= 2 ? ['🥇', '🥈'] : ['🥇', '🥈', '🥉', '4']).map((x) => <span key={x}>{x}</span>)
                        : [0, 1, 2, 3].map((d) => <span key={d} style={{ width: 6, height: 6, borderRadius: '50%', background: d < 2 ? VERT_QUALIFIE : 'rgba(255,255,255,0.25)' }} />)}
                    </span>
                  ))}
                </div>
              </div>
              {!r.finale && <div style={{ color: VERT_QUALIFIE, fontSize: 11.5, fontWeight: 800, marginTop: 3 }}>{`↓ ${traduire('{n} qualifiés', { n: Math.min(r.joueurs, 2 * r.tables) })}`}</div>}
            </div>
          ))}
          <div style={{ display: 'flex', gap: 14, marginTop: 6, color: THEME.muted, fontSize: 11 }}>
            <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}><span style={{ width: 7, height: 7, borderRadius: '50%', background: VERT_QUALIFIE }} />{traduire('qualifié')}</span>
            <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}><span style={{ width: 7, height: 7, borderRadius: '50%', background: 'rgba(255,255,255,0.25)' }} />{traduire('éliminé')}</span>
          </div>
        </div>

        <SectionRegles titre={traduire('Qui passe au tour suivant ?')}>{quiPasse}</SectionRegles>

        <SectionRegles titre={traduire('Les prix')}>
          <div data-rv-entete-prix="">{enteteprix}</div>
          {gains.prix.map((p, i) => (
            <div key={i} data-rv-ligne-prix={i + 1} style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 6, padding: '6px 10px', borderRadius: 10, background: i === 0 ? 'rgba(255,200,61,0.12)' : 'rgba(255,255,255,0.04)' }}>
              <span aria-hidden="true">{MEDAILLES[i] ?? '🏅'}</span>
              <span style={{ fontWeight: 800 }}>{ordinal(i + 1)}</span>
              <span style={{ color: THEME.muted }}>{`· ${parts[i] ?? 0} %`}</span>
              <span style={{ marginLeft: 'auto', fontWeight: 900, color: i === 0 ? THEME.gold : '#fff', whiteSpace: 'nowrap' }}>{`${formaterNombre(p)} F`}</span>
            </div>
          ))}
        </SectionRegles>

        <SectionRegles titre={traduire('Le tournoi ne démarre que complet')}>
          {traduire("Il faut exactement {p} inscrits. Si le tournoi n'est pas complet à l'heure prévue, il est annulé et chaque inscrit est remboursé automatiquement.", { p: joueurs })}
        </SectionRegles>

        <SectionRegles titre={traduire('Pendant le tournoi')}>
          <ul data-rv-pendant="" style={{ margin: 0, paddingLeft: 18 }}>
            <li>{traduire("L'inscription est débitée tout de suite ; tu peux te désinscrire jusqu'à {m} minutes avant le départ.", { m: desinscription })}</li>
            <li>{traduire("À l'heure, les inscrits sont tirés au sort et ta table s'ouvre toute seule.")}</li>
            <li>{traduire('Comme en partie normale : {s} secondes pour jouer, sinon le système joue pour toi ; au {n} tour manqué d\'affilée tu es éliminé.', { s: secondes, n: ordinal(manques) })}</li>
            <li>{traduire('Si une table dure trop longtemps, les joueurs sont classés à l\'avancement : pions arrivés, puis cases parcourues.')}</li>
            <li>{traduire("Un tour commence quand toutes les tables du tour précédent ont fini, après une pause de {p} pour voir les résultats. Ta nouvelle table s'ouvre toute seule.", { p: formaterPause(pause) })}</li>
            <li>{traduire('10 minutes avant le début, tu ne peux plus lancer de partie normale : tu dois être libre pour ta table.')}</li>
          </ul>
        </SectionRegles>
      </div>
    </Feuille>
  );
}
