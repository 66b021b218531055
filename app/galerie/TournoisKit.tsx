// Test pages of the public tournament screens.
// `?page=tournois-kit&etat=<state>`: each widget, card and screen on fixture records, the
// backend's answers stood in for (`widgets`, `cartes`, `direct-1`, `direct-4`, `direct-256`,
// `page-plein`, `page-ouvert`, `page-inscrit`, `page-derniere-heure`, `page-tirage`, `rejoindre`,
// `regles`, `regles-tournoi`; `page-inscrit&offerte` unregisters a seat the house paid).
// `?page=tournois-hote&vue=<view>`: the same screens on the real server, signed in as the test's
// player (`page`: the detail page of the first upcoming tournament, with a live home record;
// `direct` [&id=]: the live board; `rejoindre&table=<game id>`: the rejoin page of that table;
// `regles`: the rules sheet without a tournament). What they report is written on
// `[data-rv-galerie-journal]`.
import { useEffect, useState, type ReactNode } from 'react';
import { Info, Trophy } from 'lucide-react';
import { clientBackend } from '../core/clientBackend';
import { useProfile } from '../core/profil';
import { AuthProvider } from '../core/session';
import { LangueProvider } from '../core/traduction';
import { Carte, Page } from '../core/ui/kit';
import { THEME } from '../core/ui/theme';
import { useTournoisAccueil } from '../tournois/accueil';
import { BoutonCommentCaMarche, CarteDepartInscrit, CarteTournoiAVenir, EnteteListeTournois } from '../tournois/cartes';
import { PageRejoindreTable, type TableARejoindre } from '../tournois/depart';
import { FeuilleReglesTournoi, PageTournoi } from '../tournois/PageTournoi';
import { BoutonSuivreDirect, TableauEnDirect } from '../tournois/TableauEnDirect';
import { useMaintenant } from '../tournois/temps';
import {
  AnneauCompteARebours, BadgeEnDirect, CadreTournoi, GrilleStats, IconeTrophee, IntertitreTournoi, LigneIcone, ParcoursTours, PastilleInitiale, PastilleStatut, VERT_QUALIFIE,
} from '../tournois/widgets';
import type { MonTournoi, TableDirect, Tournoi, TournoiDirect } from '../tournois/types';

/**
 * The query string is read once, when the module loads, and shared by the fixture pages and the
 * real-server pages. Changing a parameter therefore takes a page load; a re-render keeps the old
 * values.
 */
const params = new URLSearchParams(location.search);
/**
 * Only an absent `etat` falls back to `widgets`. `&etat=` with nothing after it gives an empty
 * string, which matches no case in `Fixtures` and draws nothing.
 */
const etat = params.get('etat') ?? 'widgets';
/**
 * One reference instant for the fixture deadlines. The pages rebuild their records on each tick,
 * so a start computed from `Date.now()` there would move along with the clock and its countdown
 * would never go down.
 */
const T0 = Date.now();
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Entries share one attribute, separated by `|`, so an entry must not contain that character
 * itself. The attribute follows the order in which things were noted, which lets a bench check
 * sequences as well as presence.
 */
export function Journal({ entrees, children }: { entrees: string[]; children?: ReactNode }) {
  return (
    <div data-rv-galerie-journal={entrees.join('|')} style={{ minHeight: '100vh', background: THEME.bg, color: '#fff' }}>
      {children}
    </div>
  );
}

/**
 * The functional update matters: a handler that notes twice before the next render keeps both
 * entries, and callbacks held from an earlier render still append to the latest list. `noter` is a
 * new function on every render, so it doesn't belong in an effect's dependencies.
 */
export function useJournal() {
  const [entrees, setEntrees] = useState<string[]>([]);
  return { entrees, noter: (t: string) => setEntrees((e) => [...e, t]) };
}

// ---------------------------------------------------------------- fixtures

const PSEUDOS = ['Awa', 'Bakary', 'Cheikh', 'Dior', 'Eyenga', 'Fatou', 'Gaston', 'Hawa', 'Ibrahim', 'Jules', 'Kady', 'Lamine', 'Mariam', 'Nanga', 'Ousmane', 'Penda'];
/**
 * Indexed by seat number 0 to 3 in `tableFixture`, so the order decides who plays which colour.
 * `as const` keeps the four literal types instead of widening them to `string`.
 */
const COULEURS = ['red', 'green', 'yellow', 'blue'] as const;

/**
 * Overrides are spread last and win over the defaults. Unless told otherwise, the tournament
 * starts 2 h 05 after the page loaded, with 5 of 8 places taken and a fee of 500.
 */
export function tournoi(o: Partial<Tournoi> = {}): Tournoi {
  return {
    id: 'tour-or', nom: 'Or du soir', badge: '🏆', couleur: '#FFC83D', mode: 'chrono', statut: 'inscriptions',
    debut_a: iso(T0 + 2 * 3_600_000 + 5 * 60_000), frais: 500, places: 8, inscrits: 5, inscrit: false, ...o,
  };
}

/**
 * Same pattern for a tournament the player is in: the base comes from `tournoi`, then the player's
 * own fields, then the overrides. The numbers agree with each other: 8 players in round 1 make 2
 * tables of 4, none finished, the round begun 75 s before the page loaded.
 */
export function monTournoi(o: Partial<MonTournoi> = {}): MonTournoi {
  return {
    ...tournoi({ statut: 'en_cours', inscrit: true, inscrits: 8 }), net: 3400, tour: 1, tour_debut_a: iso(T0 - 75_000), tables_tour: 2, tables_finies: 0, joueurs_tour: 8,
    restants: 8, mon_statut: 'en_jeu', ma_table: 'table-1', ma_table_statut: 'playing', ma_place: null, mon_tour: 1, mon_prix: null, mon_classement: null, champion: null, motif_annulation: null, ...o,
  };
}

/**
 * Builds one table of four. `moi` is the seat index of the signed-in player, and without it no
 * seat is marked. Finished tables rank the seats in order, 1 to 4.
 */
function tableFixture(tour: number, no: number, o: { fini?: boolean; finale?: boolean; moi?: number; points?: boolean } = {}): TableDirect {
  return {
    id: `t${tour}-${no}`, tour, table_no: no, status: o.fini ? 'finished' : 'playing',
    joueurs: [0, 1, 2, 3].map((k) => {
      // Walks through the 16 names, four per table. In round 1, table 1 takes indices 4 to 7
      // (Eyenga to Hawa) and table 4 wraps from 16 to 0 (Awa to Dior), so tables 1 to 4 use each
      // name once. Larger rounds repeat names, and only `player_id` tells those players apart.
      const i = ((tour - 1) * 7 + no * 4 + k) % PSEUDOS.length;
      // A seat carries either points or a progression, never both. Both fall with the seat index,
      // which keeps them in line with the ranks: points 80, 63, 46, 29, progression 62, 48, 34,
      // 20.
      return {
        player_id: `p${tour}-${no}-${k}`, pseudo: PSEUDOS[i], color: COULEURS[k], avatar_color: null, moi: o.moi === k,
        rang: o.fini ? k + 1 : null, points: o.points ? 80 - k * 17 : undefined, progression: o.points ? undefined : 62 - k * 14,
      };
    }),
  };
}

/**
 * `n` is the number of tables wanted. 1 gives a lone table still being played, 4 gives a pause
 * between rounds, and any other number falls through to the 256-table round.
 */
function directFixture(n: number): TournoiDirect {
  const base = { ok: true, maintenant: iso(Date.now()), id: 'tour-or', nom: 'Or du soir', couleur: '#FFC83D', statut: 'en_cours' as const, champion: null };
  if (n === 1) return { ...base, places: 4, tour: 1, tour_debut_a: iso(T0 - 60_000), restants: 4, toutes_tables: [tableFixture(1, 1, { points: true, moi: 2 })] };
  // The current round is already 2 while the listed tables are all from round 1, and its start
  // lies 40 s after the page load. 4 tables of 4 make the 16 places; 8 players remain.
  if (n === 4) {
    // 16 places in the quarter-finals: the first round done, the pause before the quarters.
    return {
      ...base, places: 16, tour: 2, tour_debut_a: iso(T0 + 40_000), restants: 8,
      toutes_tables: [1, 2, 3, 4].map((no) => tableFixture(1, no, { fini: true, moi: no === 1 ? 0 : undefined })),
    };
  }
  // 256 tables of 4 make the 1024 places. The two modulos overlap on purpose of coverage: index 0
  // is finished with points, 1 is playing with a progression, 2 is playing with points and 3 is
  // finished with a progression, so all four combinations appear within the first four tables.
  return { ...base, places: 1024, tour: 1, tour_debut_a: iso(T0 - 120_000), restants: 1024, toutes_tables: Array.from({ length: 256 }, (_, i) => tableFixture(1, i + 1, { fini: i % 3 === 0, points: i % 2 === 0 })) };
}

/**
 * The third entrant is the player, so `n` must be at least 3 for a list that contains them.
 * Registrations are 23 minutes apart with the newest first. Avatars mix both forms: every third
 * entrant gets a picture id (`p01`, `p04`, `p07`, then `p01` again), the others a colour name.
 * With `tirage`, pools alternate 1, 2, 1, 2, so 8 entrants split four and four; without it the
 * pool is null.
 */
function inscritsFixture(n: number, tirage = false) {
  return {
    ok: true, maintenant: iso(Date.now()), tirage,
    joueurs: Array.from({ length: n }, (_, i) => ({
      pseudo: i === 2 ? 'Moi' : PSEUDOS[i % PSEUDOS.length], avatar_color: i % 3 === 0 ? `p0${(i % 9) + 1}` : COULEURS[i % 4], moi: i === 2,
      titre: i === 1 ? 1 : i === 4 ? 3 : null, inscrit_le: iso(Date.now() - (i + 1) * 23 * 60_000), poule: tirage ? (i % 2) + 1 : null,
    })),
  };
}

// The stood-in answers, installed over the backend client once per page.
const reponsesFixtures: Record<string, () => unknown> = {};
/**
 * Guards against wrapping the wrapper: pages call `standIn` while rendering, so it runs many
 * times.
 */
let installe = false;

/**
 * Answers are merged on every call, before the guard, so a later call can replace or add answers
 * even though the client is patched only the first time. Nothing removes an answer or restores the
 * client; both last until the page is reloaded.
 */
export function standIn(reponses: Record<string, () => unknown>) {
  Object.assign(reponsesFixtures, reponses);
  if (installe) return;
  installe = true;
  // The real method is captured before it is replaced. Looking it up inside the replacement would
  // find the replacement itself and recurse, and `bind` keeps the client as its `this`.
  const rpc = clientBackend.rpc.bind(clientBackend);
  (clientBackend as { rpc: typeof clientBackend.rpc }).rpc = ((nom: string, p?: Record<string, unknown>) => {
    // Looked up at call time rather than at installation, which is what makes later `standIn`
    // calls take effect. A name without an answer goes on to the real backend.
    const f = reponsesFixtures[nom];
    if (!f) return rpc(nom, p);
    // The answer is computed anew for each call, so its timestamps are current. It may be a plain
    // value or a promise, and both end up as `{ data, error: null }`; a refusal therefore has to
    // be expressed inside `data`. What comes back is a plain promise, so a caller can await it but
    // not chain query methods on it.
    const r = f();
    return r instanceof Promise ? r.then((data) => ({ data, error: null })) : Promise.resolve({ data: r, error: null });
  }) as typeof clientBackend.rpc;
}

// ---------------------------------------------------------------- fixture pages

function Widgets() {
  // The rings are given edge values side by side: 59.4 s and 59.0 s within the same second, a time
  // already past zero, and 150 s left out of a total of 120 s.
  return (
    <Page>
      <IntertitreTournoi droite={<BadgeEnDirect />}>Anneaux</IntertitreTournoi>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10, alignItems: 'center' }}>
        <AnneauCompteARebours ms={59_400} totalMs={120_000} taille={74} />
        <AnneauCompteARebours ms={59_000} totalMs={120_000} taille={74} />
        <AnneauCompteARebours ms={-3000} totalMs={120_000} taille={74} />
        <AnneauCompteARebours ms={150_000} totalMs={120_000} taille={74} />
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10, marginTop: 10 }}>
        <AnneauCompteARebours ms={3_599_000} totalMs={3_600_000} sous="avant le 1er tour" />
        <AnneauCompteARebours ms={-1} totalMs={3_600_000} />
      </div>
      <IntertitreTournoi>Parcours</IntertitreTournoi>
      <ParcoursTours places={16} tourActuel={2} />
      <div style={{ height: 10 }} />
      <ParcoursTours places={16} fini />
      <IntertitreTournoi>Pastilles</IntertitreTournoi>
      <div style={{ display: 'flex', gap: 8, alignItems: 'center', flexWrap: 'wrap' }}>
        {['red', 'green', 'yellow', 'blue', 'purple', undefined].map((c, i) => <PastilleInitiale key={i} pseudo={PSEUDOS[i]} color={c} moi={i === 0} />)}
        <PastilleStatut couleur={VERT_QUALIFIE}>Terminée</PastilleStatut>
        <PastilleStatut couleur="#8fa6ff">À venir</PastilleStatut>
        <span style={{ background: THEME.gold, borderRadius: 8, padding: 4, display: 'flex' }}><IconeTrophee /></span>
      </div>
      <div style={{ marginTop: 14 }}>
        <CadreTournoi titre="🏆 Tournoi Or du soir" sousTitre="Quarts de finale" vif>
          <LigneIcone icone={<Trophy size={18} color={THEME.gold} />}>Qualifié ! Le tour suivant démarre quand toutes les tables ont fini (1/2).</LigneIcone>
          <GrilleStats items={[{ label: 'À gagner', valeur: '3 400 F' }, { label: '1er prix', valeur: '2 380 F', or: true }]} />
          <BoutonSuivreDirect />
        </CadreTournoi>
      </div>
      <div style={{ marginTop: 14 }}>
        <CadreTournoi titre="🏆 Tournoi Argent" couleur="#27ADFF">
          <LigneIcone icone={<Info size={18} color={THEME.muted} />}>Tournoi terminé. Vainqueur : Awa.</LigneIcone>
        </CadreTournoi>
      </div>
    </Page>
  );
}

function Cartes() {
  // The help button sits inside a clickable card and both write here. A tap on the button should
  // be read from the whole journal: `regles` alone means it stopped there, `regles` followed by
  // `carte` means it also reached the card.
  const { entrees, noter } = useJournal();
  // A tick each second re-renders the cards, whose start times are offsets from `T0` and so stay
  // put while this value advances.
  const maintenant = useMaintenant(1000);
  const [regles, setRegles] = useState(false);
  return (
    <Journal entrees={entrees}>
      <Page>
        <EnteteListeTournois droite={<BadgeEnDirect />}>Mes départs</EnteteListeTournois>
        <CarteDepartInscrit t={tournoi({ inscrit: true, goat_pseudo: 'Awa', goat_avatar: 'p01' })} maintenant={maintenant} onClick={() => noter('depart')} />
        <CarteDepartInscrit t={tournoi({ id: 'tour-vite', nom: 'Éclair', couleur: null, inscrit: true, debut_a: iso(T0 + 42 * 60_000), inscrits: 7 })} maintenant={maintenant} onClick={() => noter('depart-vite')} />
        <EnteteListeTournois>À venir</EnteteListeTournois>
        <CarteTournoiAVenir t={tournoi({ debut_a: iso(T0 + 26 * 3_600_000) })} maintenant={maintenant} onClick={() => noter('a-venir')} />
        <CarteTournoiAVenir t={tournoi({ id: 'plein', nom: 'Plein', inscrits: 8, couleur: '#27ADFF' })} maintenant={maintenant} onClick={() => noter('plein')} />
        <CarteTournoiAVenir t={tournoi({ id: 'inscrit', nom: 'Inscrit', inscrits: 8, inscrit: true, debut_a: iso(T0 + 40 * 60_000) })} maintenant={maintenant} />
        <Carte onClick={() => noter('carte')} style={{ marginTop: 12 }}>
          <div>Carte cliquable</div>
          <BoutonCommentCaMarche onClick={() => { noter('regles'); setRegles(true); }} />
        </Carte>
        <FeuilleReglesTournoi open={regles} onClose={() => setRegles(false)} />
      </Page>
    </Journal>
  );
}

function Direct() {
  const { entrees, noter } = useJournal();
  // Closing and choosing a table both close the board, and the reopen button exists only while it
  // is closed. A bench can thus go through a second opening without reloading the page.
  const [ouvert, setOuvert] = useState(true);
  return (
    <Journal entrees={entrees}>
      {!ouvert && <button type="button" data-rv-rouvrir="" onClick={() => setOuvert(true)}>Rouvrir</button>}
      <TableauEnDirect open={ouvert} onClose={() => { noter('ferme'); setOuvert(false); }} onRegarder={(id) => { noter('regarder:' + id); setOuvert(false); }} />
    </Journal>
  );
}

// The bench's board: a round of 256 tables; each answer of `tournoi_direct` waits for the bench
// unless `auto` is set (`window.__rvBanc`).
interface Banc { auto: boolean; record: TournoiDirect; repondre: ((r: TournoiDirect) => void) | null }

function BancDirect() {
  const [ouvert, setOuvert] = useState(false);
  // The bench's controls live on `window` and are created only if absent. Re-renders then reuse
  // the object the bench has already changed; a fresh one each time would forget `auto` and lose
  // the pending `repondre`.
  const banc = ((window as unknown as { __rvBanc?: Banc }).__rvBanc ??= { auto: true, record: directFixture(256), repondre: null });
  // Registered during render, ahead of the board below, so the answer is in place before the board
  // can ask for it. Repeating it on each render is harmless, since every closure reads the same
  // `banc`.
  standIn({
    // In automatic mode the record is copied with the current time. Otherwise the call stays
    // pending until the bench passes a record to `repondre`, which is delivered as given,
    // `maintenant` included. `repondre` goes back to null before the promise resolves, so null
    // means no call is waiting. It holds a single call: answer one before the next is made.
    tournoi_direct: () => (banc.auto ? { ...banc.record, maintenant: iso(Date.now()) } : new Promise((r) => { banc.repondre = (x) => { banc.repondre = null; r(x); }; })),
  });
  return (
    <Journal entrees={[]}>
      <button type="button" data-rv-banc-ouvrir="" onClick={() => setOuvert(true)}>Ouvrir</button>
      <TableauEnDirect open={ouvert} onClose={() => setOuvert(false)} onRegarder={() => {}} />
    </Journal>
  );
}

/**
 * `&solde=<n>` sets the balance. It is tested with `has`, so `&solde=0` really gives an empty
 * balance instead of the default 2000, which covers the default fee of 500.
 */
function PageFixture({ t }: { t: Tournoi }) {
  const { entrees, noter } = useJournal();
  const maintenant = useMaintenant(1000);
  const [ouverte, setOuverte] = useState(true);
  // Registration is played locally: `inscrire` sets this state and answers `ok` without the
  // backend. The count goes up by one only for a seat taken here, so a page opened with 3 entrants
  // shows 4 afterwards, while one opened already registered with 7 stays at 7.
  const [inscrit, setInscrit] = useState(t.inscrit);
  return (
    <Journal entrees={entrees}>
      {ouverte && (
        <PageTournoi
          tournoi={{ ...t, inscrit, inscrits: t.inscrits + (inscrit && !t.inscrit ? 1 : 0) }}
          solde={params.has('solde') ? Number(params.get('solde')) : 2000}
          maintenant={maintenant}
          inscrire={async (id) => { noter('inscrire:' + id); setInscrit(true); return { ok: true }; }}
          onBack={() => { noter('retour'); setOuverte(false); }}
        />
      )}
    </Journal>
  );
}

function Rejoindre() {
  const { entrees, noter } = useJournal();
  const maintenant = useMaintenant(1000);
  // Only "later" closes the page. Rejoining is just noted and leaves it on screen, so several taps
  // would each leave an entry.
  const [ouverte, setOuverte] = useState(true);
  return (
    <Journal entrees={entrees}>
      {ouverte && (
        <PageRejoindreTable
          tournoi={monTournoi()}
          table={{ table: 'table-1', table_no: 2, started_at: iso(T0 - 75_000) }}
          maintenant={maintenant}
          onRejoindre={() => noter('rejoindre')}
          onPlusTard={() => { noter('plus-tard'); setOuverte(false); }}
        />
      )}
    </Journal>
  );
}

/**
 * Each case installs its answers before returning its page, because the page may call the backend
 * as soon as it mounts. An unknown state draws nothing.
 */
function Fixtures() {
  switch (etat) {
    case 'widgets':
      return <Widgets />;
    case 'cartes':
      return <Cartes />;
    case 'direct-1':
    case 'direct-4':
    case 'direct-256': {
      // The table count is read from the state's own name: `direct-4` gives 4.
      const n = Number(etat.slice('direct-'.length));
      standIn({ tournoi_direct: () => ({ ...directFixture(n), maintenant: iso(Date.now()) }) });
      return <Direct />;
    }
    case 'page-plein':
      // The list normally marks its third entrant as the player. Here the mark is cleared on all
      // of them, to agree with a tournament the player hasn't joined; 8 entrants fill the 8
      // places.
      standIn({ tournoi_inscrits: () => ({ ...inscritsFixture(8), joueurs: inscritsFixture(8).joueurs.map((j) => ({ ...j, moi: false })) }) });
      return <PageFixture t={tournoi({ inscrits: 8 })} />;
    case 'page-ouvert':
      standIn({ tournoi_inscrits: () => ({ ...inscritsFixture(3), joueurs: inscritsFixture(3).joueurs.map((j) => ({ ...j, moi: false })) }) });
      return <PageFixture t={tournoi({ inscrits: 3 })} />;
    case 'page-inscrit':
      // `&offerte` counts by its presence alone, whatever its value. It turns the refund from the
      // 500 fee into 0.
      standIn({ tournoi_inscrits: () => inscritsFixture(7), tournoi_desinscrire: () => ({ ok: true, solde: 2500, rembourse: params.has('offerte') ? 0 : 500 }) });
      return <PageFixture t={tournoi({ inscrits: 7, inscrit: true })} />;
    case 'page-derniere-heure':
      // Both calls describe the same six entrants, so the page gets one consistent list whichever
      // it reads. The board's version keeps only the three fields named here.
      standIn({
        tournoi_inscrits: () => inscritsFixture(6),
        tournoi_direct: () => ({ ok: true, maintenant: iso(Date.now()), id: 'tour-or', statut: 'inscriptions', inscrits: inscritsFixture(6).joueurs.map(({ pseudo, avatar_color, moi }) => ({ pseudo, avatar_color, moi })) }),
      });
      // The start is 59 min 59.5 s after the page load, half a second inside the last hour, so the
      // page is past that threshold from its first render.
      return <PageFixture t={tournoi({ inscrits: 6, inscrit: true, debut_a: iso(T0 + 59 * 60_000 + 59_500) })} />;
    case 'page-tirage':
      standIn({ tournoi_inscrits: () => inscritsFixture(8, true), tournoi_direct: () => ({ ok: true, maintenant: iso(Date.now()), id: 'tour-or', inscrits: [] }) });
      // The start is 5 s in the past while the status is still `inscriptions`: the moment between
      // the start time and the first tables.
      return <PageFixture t={tournoi({ inscrits: 8, inscrit: true, debut_a: iso(T0 - 5000) })} />;
    case 'rejoindre':
      return <Rejoindre />;
    case 'banc-direct':
      return <BancDirect />;
    case 'regles':
      return <FeuilleReglesTournoi open onClose={() => {}} />;
    case 'regles-tournoi':
      // The four prize shares add up to 1.
      return <FeuilleReglesTournoi open onClose={() => {}} tournoi={tournoi({ places: 16, frais: 1000, repartition: [0.5, 0.25, 0.15, 0.1] })} />;
    default:
      return null;
  }
}

export function PageTournoisKit() {
  return (
    <LangueProvider>
      <AuthProvider>
        <Fixtures />
      </AuthProvider>
    </LangueProvider>
  );
}

// ---------------------------------------------------------------- on the real server

function HotePage() {
  const { entrees, noter } = useJournal();
  const { profile } = useProfile();
  const { data, decalage, inscrire } = useTournoisAccueil();
  // The offset that comes with the home record is added to the local tick. The fixture pages use
  // the bare tick, since their times come from the same device clock.
  const maintenant = useMaintenant(1000) + decalage;
  const [ferme, setFerme] = useState(false);
  const id = params.get('id');
  // Without `&id=` every entry matches, so the first one is taken. The result is null while the
  // record is loading and also when the wanted tournament is not in the list.
  const t = data?.a_venir.find((x) => (id ? x.id === id : true)) ?? null;
  const [vu, setVu] = useState<string | null>(null);
  // State is set during render, which React allows for a component's own state as long as it
  // settles. The comparison makes it settle: after one extra render the ids are equal. Dropping it
  // would loop.
  if (t && vu !== t.id) setVu(t.id);
  // `parti` means a tournament was shown and then left the upcoming list. `vu` separates that from
  // the first load, when `t` is null as well, and the `includes` test limits it to one entry and
  // stops the render loop. Without `&id=`, if another tournament moves up to first place, `vu`
  // follows it and nothing is noted.
  if (!t && vu && !entrees.includes('parti')) noter('parti');
  // The page waits for both the tournament and the profile. The balance is also written outside
  // it, so it stays readable once the page is closed; it is blank until the profile arrives, while
  // a balance of 0 shows as 0.
  return (
    <Journal entrees={entrees}>
      <span data-rv-solde-profil={profile?.balance ?? ''} style={{ fontSize: 10 }}>{profile?.balance ?? ''}</span>
      {t && !ferme && profile && (
        <PageTournoi tournoi={t} solde={profile.balance ?? 0} maintenant={maintenant} inscrire={inscrire} onBack={() => { noter('retour'); setFerme(true); }} />
      )}
    </Journal>
  );
}

function HoteDirect() {
  const { entrees, noter } = useJournal();
  // Same open and close cycle as `Direct`, but nothing is stood in. Without `&id=` the board
  // receives null as its id.
  const [ouvert, setOuvert] = useState(true);
  return (
    <Journal entrees={entrees}>
      {!ouvert && <button type="button" data-rv-rouvrir="" onClick={() => setOuvert(true)}>Rouvrir</button>}
      <TableauEnDirect open={ouvert} id={params.get('id')} onClose={() => { noter('ferme'); setOuvert(false); }} onRegarder={(g) => { noter('regarder:' + g); setOuvert(false); }} />
    </Journal>
  );
}

function HoteRejoindre() {
  const { entrees, noter } = useJournal();
  const { data, decalage } = useTournoisAccueil();
  const maintenant = useMaintenant(1000) + decalage;
  const [ouverte, setOuverte] = useState(true);
  const [table, setTable] = useState<TableARejoindre | null>(null);
  const id = params.get('table') ?? '';
  // Fetches the table's number and start time once per id. If no row comes back, `table` stays
  // null and the page below is never drawn.
  useEffect(() => {
    void clientBackend.from('games').select<{ table_no: number | null; started_at: string | null }>('table_no, started_at').eq('id', id).maybeSingle().then((r) => {
      if (r.data) setTable({ table: id, table_no: r.data.table_no, started_at: r.data.started_at });
    });
  }, [id]);
  // The tournament comes from the home record and the table from the query above, which finish in
  // either order, so the page needs both before it is drawn.
  const mien = data?.mien;
  return (
    <Journal entrees={entrees}>
      {mien && table && ouverte && (
        <PageRejoindreTable tournoi={mien} table={table} maintenant={maintenant} onRejoindre={() => noter('rejoindre:' + table.table)} onPlusTard={() => { noter('plus-tard'); setOuverte(false); }} />
      )}
    </Journal>
  );
}

/**
 * Any other `vue` value, misspelt ones included, leads to the detail page.
 */
function Hote() {
  const vue = params.get('vue') ?? 'page';
  if (vue === 'direct') return <HoteDirect />;
  if (vue === 'rejoindre') return <HoteRejoindre />;
  if (vue === 'regles') return <FeuilleReglesTournoi open onClose={() => {}} />;
  return <HotePage />;
}

export function PageTournoisHote() {
  return (
    <LangueProvider>
      <AuthProvider>
        <Hote />
      </AuthProvider>
    </LangueProvider>
  );
}


