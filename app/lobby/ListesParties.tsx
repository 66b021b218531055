// The home screen's block "Parties": open games and running games in three tabs, the running
// ones merged with the simulated lobby and led by those with seats for sale.
import { memo, useCallback, useEffect, useMemo, useRef, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { Eye, Lock, Play, Swords, UserPlus } from 'lucide-react';
import { Bouton } from '../core/ui/kit';
import { BulleAvatar, SqueletteCartes } from '../core/ui/widgets';
import { BadgeTitre, useTitres } from '../core/ui/avatars';
import { THEME } from '../core/ui/theme';
import { formaterNombre, traduire } from '../core/traduction';
import type { OpenGame } from './donnees';
import type { VentePlace } from './ouvrirPartie';
import type { PartieEnCours } from '../core/regles/colonnes';
import { usePartiesEnCours } from './partiesEnCours';
import { useEnCoursAvecDemo } from './demo';
import { BarrePlaces, dureeDepuisDebut, LigneJoueursPartie, nomAvecMedaille, PastilleMode, PileAvatars, PointEtat, STYLES_WIDGETS_LOBBY } from './widgets';
import { ListeVentes } from './revente/ListeVentes';

/**
 * Delay of the second read of the running games, for a game that was not yet among them at the
 * first.
 */
export const RELECTURE_EN_COURS_MS = 2500;
/**
 * Cards drawn at first, open and running together; the next slices bring the limit to 40, then 64,
 * and so on.
 */
const PREMIERES_CARTES = 16;
const TRANCHE_CARTES = 24;

type Onglet = 'toutes' | 'ouvertes' | 'en_cours';

/**
 * ventes holds the seats for sale of all games in one flat list, grouped by game inside the
 * component. monId and onAcheterPlace go down to ListeVentes. chargement adds the parent's own
 * loading to that of the running games.
 */
export interface ProprietesListesParties {
  ouvertes: OpenGame[];
  onVoir: (g: OpenGame) => void;
  onRegarder: (id: string) => void;
  onInviter: () => void;
  chargement?: boolean;
  ventes?: VentePlace[];
  monId?: string;
  onAcheterPlace?: (v: VentePlace) => void;
  /** The gallery and the bench: a list in place of the server's, and the simulated games forced on or off. */
  enCoursFixes?: PartieEnCours[];
  simulees?: boolean;
}

/**
 * One shared empty array instead of a new [] per render. A fresh array would change identity each
 * time, recompute the grouping and defeat the memo of the cards without a listing.
 */
const AUCUNE_VENTE: VentePlace[] = [];
const rien = () => {};

/**
 * Below 360 px the word beside the watch icon disappears to save width; the button keeps its
 * aria-label, so its spoken name remains.
 */
const STYLES = `${STYLES_WIDGETS_LOBBY}
.rvl-mot-regarder{display:inline}
@media (max-width:359px){.rvl-mot-regarder{display:none}}`;

/**
 * Common card style. lueur adds a golden halo to the normal shadow, and cliquable sets the pointer
 * cursor alone: the click handlers belong to the card itself.
 */
const carte = (bord: string, lueur: boolean, cliquable: boolean): CSSProperties => ({
  background: THEME.surface, border: `1px solid ${bord}`, borderRadius: THEME.radius, padding: 12,
  boxShadow: lueur ? `${THEME.shadow}, 0 0 20px rgba(255,200,61,0.28)` : THEME.shadow, cursor: cliquable ? 'pointer' : undefined,
});
const LIGNE: CSSProperties = { display: 'flex', alignItems: 'center', gap: 10, minWidth: 0 };
/**
 * minWidth 0 lets the column shrink below the width of its text; without it a long name would push
 * the button out of the card instead of ending in an ellipsis.
 */
const TEXTE: CSSProperties = { flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 };
const UNE_LIGNE: CSSProperties = { display: 'flex', alignItems: 'center', gap: 6, minWidth: 0, flexWrap: 'wrap' };

/**
 * Card of a game waiting for players. A private one is shown as information: no stake, no button
 * and no click. A public one opens the detail through onVoir.
 */
function CarteOuverte({ g, onVoir }: { g: OpenGame; onVoir: (g: OpenGame) => void }) {
  const { parPseudo } = useTitres();
  const pseudo = g.host?.pseudo ?? '';
  // Looked up by pseudo, and undefined for a player who has no title.
  const rang = parPseudo[pseudo];
  // The embedded count, brought to 0 when it is absent or unreadable, so the text and the bar
  // receive a number.
  const n = Number(g.game_players?.[0]?.count ?? 0) || 0;
  const m = g.max_players;
  const etat = <PointEtat texte={traduire('En attente · {n}/{m}', { n, m })} couleur={THEME.green} />;
  const nom = (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6, minWidth: 0, maxWidth: '100%' }}>
      <span style={{ fontWeight: 800, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 }}>{nomAvecMedaille(pseudo, parPseudo)}</span>
      <BadgeTitre rang={rang} petit />
    </span>
  );
  // Leaves before the keyboard and click handlers are set up, so a private game cannot be opened
  // from this list.
  if (g.prive) {
    return (
      <div data-rvk-partie-ouverte={g.id} data-rvk-privee="" style={carte(THEME.border, false, false)}>
        <div style={LIGNE}>
          <BulleAvatar pseudo={pseudo} color={g.host?.avatar_color} size={42} />
          <div style={TEXTE}>
            {nom}
            <div style={UNE_LIGNE}><PastilleMode mode={g.mode} />{etat}</div>
            <BarrePlaces n={n} max={m} />
          </div>
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4, padding: '4px 9px', borderRadius: 999, background: 'rgba(255,255,255,0.07)', color: THEME.muted, fontSize: 11.5, fontWeight: 800, flexShrink: 0 }}>
            <Lock size={12} aria-hidden="true" /> {traduire('Privée')}
          </span>
        </div>
      </div>
    );
  }
  // A host ranked first gets the gold border and the halo.
  const goat = rang === 1;
  // Gives the card the keyboard behaviour of a button. preventDefault stops Space from scrolling
  // the page.
  const touche = (e: KeyboardEvent) => {
    // Key presses in the inner button bubble up to here. Without the target test, Enter on that
    // button would be handled by the card and its own click would be suppressed.
    if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
      e.preventDefault();
      onVoir(g);
    }
  };
  return (
    <div
      data-rvk-partie-ouverte={g.id}
      role="button"
      tabIndex={0}
      className="vx-press"
      onClick={() => onVoir(g)}
      onKeyDown={touche}
      style={carte(goat ? THEME.gold : THEME.border, goat, true)}
    >
      <div style={LIGNE}>
        <BulleAvatar pseudo={pseudo} color={g.host?.avatar_color} size={42} />
        <div style={TEXTE}>
          {nom}
          <div style={UNE_LIGNE}>
            <PastilleMode mode={g.mode} />
            <span style={{ fontWeight: 900, fontSize: 13, whiteSpace: 'nowrap' }}>{formaterNombre(g.mise)} F</span>
            {etat}
          </div>
          <BarrePlaces n={n} max={m} />
        </div>
        <Bouton
          size="sm"
          block={false}
          variant="green"
          onClick={(e) => {
            // The card has the same click handler, so letting the event bubble would call onVoir
            // twice for one tap.
            e.stopPropagation();
            onVoir(g);
          }}
        >
          {traduire('Voir')}
        </Bouton>
      </div>
    </div>
  );
}

/**
 * Memoised, so it redraws only when a prop changes identity. That asks the parent for stable
 * callbacks, the shared empty array and a duration passed as text, which changes less often than a
 * raw time would.
 */
const CarteEnCours = memo(function CarteEnCours({ p, duree, ventes, monId, onRegarder, onAcheterPlace }: {
  p: PartieEnCours;
  duree: string;
  ventes: VentePlace[];
  monId: string;
  onRegarder: (id: string) => void;
  onAcheterPlace: (v: VentePlace) => void;
}) {
  // A private game shows no stake, no watch button and no seats for sale. The avatars are drawn
  // when given; otherwise the pile receives just the number of players.
  if (p.prive) {
    return (
      <div data-rvk-partie-en-cours={p.id} data-rvk-privee="" data-rvk-demo={p.demo ? '' : undefined} style={carte(THEME.border, false, false)}>
        <div style={LIGNE}>
          {p.avatars ? <PileAvatars avatars={p.avatars} /> : <PileAvatars cache={p.nb} />}
          <div style={TEXTE}>
            <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6, fontWeight: 800 }}>
              <Lock size={14} aria-hidden="true" color={THEME.muted} /> {traduire('Partie privée')}
            </span>
            <div style={UNE_LIGNE}>
              <PastilleMode mode={p.mode} />
              <PointEtat texte={traduire('En cours · {n} joueurs', { n: p.nb })} couleur={THEME.gold} vif />
            </div>
          </div>
        </div>
      </div>
    );
  }
  // A game with seats for sale gets the gold border and the halo, matching its place at the head
  // of the list.
  const avecVentes = ventes.length > 0;
  const spect = Number(p.spectateurs ?? 0) || 0;
  const joueurs = p.joueurs ?? [];
  // The stake is tested against null and not for truth, so a stake of 0 is still displayed while
  // an unknown one is left out. The spectator count appears from 1 upward.
  return (
    <div data-rvk-partie-en-cours={p.id} style={carte(avecVentes ? THEME.gold : THEME.border, avecVentes, false)}>
      <div style={LIGNE}>
        <PileAvatars joueurs={joueurs} taille={34} />
        <div style={TEXTE}>
          <div style={UNE_LIGNE}>
            <PastilleMode mode={p.mode} />
            {p.mise != null && <span style={{ fontWeight: 900, fontSize: 13, whiteSpace: 'nowrap' }}>{formaterNombre(p.mise)} F</span>}
          </div>
          <PointEtat texte={traduire('En cours · {t}', { t: duree })} couleur={THEME.gold} vif />
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 5, flexShrink: 0 }}>
          <button
            type="button"
            aria-label={traduire('Regarder')}
            data-rvk-regarder={p.id}
            className="vx-press"
            onClick={() => onRegarder(p.id)}
            style={{
              display: 'inline-flex', alignItems: 'center', gap: 5, minHeight: 34, padding: '0 12px', borderRadius: 11, cursor: 'pointer', fontFamily: 'inherit',
              border: `1px solid ${THEME.borderStrong}`, background: 'rgba(143,166,255,0.14)', color: '#fff', fontWeight: 800, fontSize: 12.5,
            }}
          >
            <Play size={14} aria-hidden="true" />
            <span className="rvl-mot-regarder" aria-hidden="true">{traduire('Regarder')}</span>
          </button>
          {spect > 0 && (
            <span
              role="img"
              aria-label={spect === 1 ? traduire('1 spectateur') : traduire('{n} spectateurs', { n: spect })}
              style={{ display: 'inline-flex', alignItems: 'center', gap: 3, color: THEME.muted, fontSize: 11, fontWeight: 800 }}
            >
              <Eye size={12} aria-hidden="true" /> {spect}
            </span>
          )}
        </div>
      </div>
      {joueurs.length > 0 && (
        <div style={{ marginTop: 9, padding: '7px 10px', borderRadius: 11, background: 'rgba(255,255,255,0.04)', border: `1px solid ${THEME.border}` }}>
          <LigneJoueursPartie joueurs={joueurs} />
        </div>
      )}
      <ListeVentes ventes={ventes} monId={monId} onAcheter={onAcheterPlace} />
    </div>
  );
});

/** Running games with listings first, each group in its given order. */
export function ordonnerParVentes(enCours: readonly PartieEnCours[], parJeu: ReadonlyMap<string, unknown>): PartieEnCours[] {
  // Without listings the very same array is returned, with no copy. The cast lifts readonly, so
  // callers must not modify the result.
  if (parJeu.size === 0) return enCours as PartieEnCours[];
  // Two passes of filter keep the order inside each group: a, b, c, d with listings on b and d
  // become b, d, a, c. A listing whose game is not in the list adds nothing.
  return [...enCours.filter((p) => parJeu.has(p.id)), ...enCours.filter((p) => !parJeu.has(p.id))];
}

/**
 * Joins three sources, open games, running games and seats for sale, into one list under tabs.
 * Data flows from the hook through the simulated merge, then the ordering by listings, then the
 * cut to the drawn limit.
 */
export default function ListesParties({
  ouvertes, onVoir, onRegarder, onInviter, chargement = false, ventes = AUCUNE_VENTE, monId = '', onAcheterPlace = rien, enCoursFixes, simulees,
}: ProprietesListesParties) {
  const [onglet, setOnglet] = useState<Onglet>('toutes');
  // Stable callbacks, so that a redraw of the block redraws only the cards whose data changed.
  const rappels = useRef({ onRegarder, onAcheterPlace });
  // Refreshed on each render, so the stable callbacks below reach the parent's latest functions
  // although their own identity does not change.
  rappels.current = { onRegarder, onAcheterPlace };
  const regarder = useCallback((id: string) => rappels.current.onRegarder(id), []);
  const acheter = useCallback((v: VentePlace) => rappels.current.onAcheterPlace(v), []);
  // Called in both cases, as hooks must be; the argument turns it off when a fixed list is
  // supplied.
  const enCoursHook = usePartiesEnCours(!enCoursFixes);
  const { liste, recharger } = enCoursHook;
  // A fixed list is ready at once; otherwise the hook says when its first read is done.
  const pret = enCoursFixes ? true : enCoursHook.pret;
  const fusion = useEnCoursAvecDemo(ouvertes, enCoursFixes ?? liste, simulees);
  // Groups the flat list by game and keeps the given order within a game: listings for A, B, A
  // give A two entries and B one. The map is rebuilt only when ventes changes, so the arrays
  // handed to the cards keep their identity in between.
  const parJeu = useMemo(() => {
    const m = new Map<string, VentePlace[]>();
    for (const v of ventes) {
      const l = m.get(v.game_id);
      if (l) l.push(v);
      else m.set(v.game_id, [v]);
    }
    return m;
  }, [ventes]);
  const enCours = useMemo(() => ordonnerParVentes(fusion.enCours, parJeu), [fusion.enCours, parJeu]);

  // A game gone from the open list (it started, most likely): the running games again at once, and 2.5 s later.
  const vues = useRef<Set<string> | null>(null);
  // Lets the effect and its timer call the current recharger without having it as a dependency,
  // which would run the comparison again for a mere change of function.
  const rechargerRef = useRef(recharger);
  rechargerRef.current = recharger;
  const relecture = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Compares the open list with the previous one. It returns no cleanup on purpose: another change
  // within the delay must not cancel the second read.
  useEffect(() => {
    const ids = new Set(ouvertes.map((g) => g.id));
    const avant = vues.current;
    // Stored before the early returns, so that the next run compares with this list whatever
    // happens below.
    vues.current = ids;
    // The first run has nothing to compare with and just records the ids.
    if (!avant) return;
    for (const id of avant) {
      if (!ids.has(id)) {
        rechargerRef.current();
        // A further departure pushes the second read back instead of adding another one, so one
        // timer at most is pending.
        if (relecture.current) clearTimeout(relecture.current);
        relecture.current = setTimeout(() => {
          relecture.current = null;
          rechargerRef.current();
        }, RELECTURE_EN_COURS_MS);
        // One missing game is enough, since the reload covers the whole list: going from a, b, c
        // to c triggers one immediate read and one delayed read, not two of each.
        return;
      }
    }
  }, [ouvertes]);
  // Cancels the delayed read on unmount, the one moment when it must not happen.
  useEffect(() => () => { if (relecture.current) clearTimeout(relecture.current); }, []);

  // Long lists grow as they are scrolled: the cards within reach of the screen are drawn, the
  // rest wait below a marker (a thousand cards would cost every redraw and every frame).
  const [limite, setLimite] = useState(PREMIERES_CARTES);
  // Counts both lists whatever the tab, and the limit is shared by the three tabs: switching keeps
  // what has already been unrolled.
  const total = ouvertes.length + enCours.length;
  const marqueur = useRef<HTMLDivElement | null>(null);
  const encore = limite < total;
  // Depends on limite so that a new observer is set up after each slice. An observer reports its
  // target's state when it starts, so a marker still within reach brings the next slice; the old
  // observer would stay quiet, having seen no change.
  useEffect(() => {
    const m = marqueur.current;
    if (!encore || !m) return;
    // Without the observer the list still grows, one slice per timer, until the limit covers the
    // total; the drawing is spread out instead of being done in one go.
    if (typeof IntersectionObserver === 'undefined') {
      const t = setTimeout(() => setLimite((l) => l + TRANCHE_CARTES), 0);
      return () => clearTimeout(t);
    }
    // The margin extends the watched area by 800 px above and below the screen, so the next cards
    // are drawn before the player reaches the end.
    const o = new IntersectionObserver((e) => { if (e.some((x) => x.isIntersecting)) setLimite((l) => l + TRANCHE_CARTES); }, { rootMargin: '800px 0px' });
    o.observe(m);
    return () => o.disconnect();
  }, [encore, limite]);

  // Either source still loading shows the skeleton and hides the tab counts, so no provisional
  // zero or empty message appears.
  const charge = chargement || !pret;
  const montrerOuvertes = onglet !== 'en_cours';
  const montrerEnCours = onglet !== 'ouvertes';
  const ouvertesVues = montrerOuvertes ? ouvertes : [];
  const enCoursVues = montrerEnCours ? enCours : [];
  // Read once per render, so the durations of all the cards are measured from the same instant.
  const maintenant = Date.now();
  // The limit is spent on open games first. With a limit of 16 and 10 open games, 6 running ones
  // are drawn; with 20 open games none are until the limit grows. On the running tab the whole
  // limit is left for them.
  const restePourEnCours = Math.max(0, limite - ouvertesVues.length);

  // The counts come from the full lists, not from the cards drawn, so they do not change with the
  // tab or the scrolling.
  const onglets: { v: Onglet; label: string; n: number }[] = [
    { v: 'toutes', label: traduire('Toutes'), n: ouvertes.length + enCours.length },
    { v: 'ouvertes', label: traduire('Ouvertes'), n: ouvertes.length },
    { v: 'en_cours', label: traduire('En cours'), n: enCours.length },
  ];

  // Three states follow in order: skeleton while loading, invitation when the chosen tab is empty,
  // cards otherwise. A private game gets an empty duration, since its card shows none and would
  // otherwise redraw as time passes.
  return (
    <div data-rvk-listes="" data-rvk-en-chargement={charge ? 'oui' : 'non'}>
      <style>{STYLES}</style>
      <div role="tablist" style={{ display: 'flex', gap: 4, marginBottom: 10, borderBottom: `1px solid ${THEME.border}` }}>
        {onglets.map((o) => {
          const choisi = o.v === onglet;
          return (
            <button
              key={o.v}
              type="button"
              role="tab"
              aria-selected={choisi}
              data-rvk-onglet-liste={o.v}
              onClick={() => setOnglet(o.v)}
              style={{
                position: 'relative', flex: '1 1 0', minWidth: 0, minHeight: 40, border: 'none', background: 'transparent', cursor: 'pointer', fontFamily: 'inherit',
                display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6, color: choisi ? '#fff' : THEME.muted, fontWeight: 800, fontSize: 13.5,
              }}
            >
              <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{o.label}</span>
              {charge ? (
                <span aria-hidden="true" style={{ width: 18, height: 14, borderRadius: 7, background: 'rgba(255,255,255,0.1)' }} />
              ) : o.n > 0 ? (
                <span data-rvk-compte={o.n} style={{ minWidth: 18, height: 18, padding: '0 5px', borderRadius: 9, background: choisi ? THEME.gold : 'rgba(255,255,255,0.12)', color: choisi ? '#2a1a00' : '#fff', fontSize: 10.5, lineHeight: '18px', fontWeight: 900 }}>
                  {o.n}
                </span>
              ) : null}
              {choisi && <span aria-hidden="true" style={{ position: 'absolute', left: '30%', right: '30%', bottom: -1, height: 3, borderRadius: 2, background: THEME.gold }} />}
            </button>
          );
        })}
      </div>
      {charge ? (
        <SqueletteCartes n={3} />
      ) : ouvertesVues.length === 0 && enCoursVues.length === 0 ? (
        <div data-rvk-listes-vide="" style={{ ...carte(THEME.border, false, false), textAlign: 'center', padding: '20px 16px' }}>
          <Swords size={26} color={THEME.muted} aria-hidden="true" />
          <div style={{ fontWeight: 800, marginTop: 6 }}>{onglet === 'en_cours' ? traduire('Aucune partie en cours') : traduire("Personne n'attend pour l'instant")}</div>
          <div style={{ color: THEME.muted, fontSize: 13, marginTop: 4 }}>{traduire('Crée la tienne : les joueurs qui arrivent la verront.')}</div>
          <div style={{ display: 'flex', justifyContent: 'center', marginTop: 12 }}>
            <Bouton size="sm" block={false} variant="soft" icon={<UserPlus size={15} aria-hidden="true" />} onClick={onInviter}>{traduire('Inviter')}</Bouton>
          </div>
        </div>
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          {ouvertesVues.slice(0, limite).map((g) => <CarteOuverte key={g.id} g={g} onVoir={onVoir} />)}
          {enCoursVues.slice(0, restePourEnCours).map((p) => (
            <CarteEnCours
              key={p.id}
              p={p}
              duree={p.prive ? '' : dureeDepuisDebut(p.debut, maintenant)}
              ventes={parJeu.get(p.id) ?? AUCUNE_VENTE}
              monId={monId}
              onRegarder={regarder}
              onAcheterPlace={acheter}
            />
          ))}
          {encore && <div ref={marqueur} data-rvk-suite-liste="" aria-hidden="true" style={{ height: 1 }} />}
        </div>
      )}
    </div>
  );
}
