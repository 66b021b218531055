// Around the start of a public tournament: the last-hour block of the detail page (a countdown
// to the first round, the registered players live, the rounds path), the page that offers a
// table already started, and the two-tap unregistration that gives the entry back.
import { useEffect, useRef, useState } from 'react';
import { Clock, Info, LoaderCircle, Play, Trophy } from 'lucide-react';
import { Bouton, Encart } from '../core/ui/kit';
import { BulleAvatar, PagePleinEcran } from '../core/ui/widgets';
import { THEME } from '../core/ui/theme';
import { clientBackend } from '../core/clientBackend';
import { useAuth } from '../core/session';
import { useProfile } from '../core/profil';
import { useReglages } from '../core/reglages';
import { manquesMaxDe } from '../core/regles/reglesDerivees';
import { formaterNombre, traduire } from '../core/traduction';
import { desinscrireTournoi } from './accueil';
import { useTournoiDirect } from './direct';
import { estFinale, nomTourActuel, repartirPrix } from './regles';
import { formaterDepuisDepart } from './temps';
import { AnneauCompteARebours, BadgeEnDirect, IntertitreTournoi, ParcoursTours, STYLE_PANNEAU, VERT_QUALIFIE, accentTournoi } from './widgets';
import type { MonTournoi, Tournoi } from './types';

/**
 * Covers the moments just before and after a tournament starts, from the player's side.
 * CompteAReboursDepart counts down on the `maintenant` it is given while useTournoiDirect polls
 * for the registered players. PageRejoindreTable loads the seats of one game and leaves the act of
 * joining to its callback. BoutonDesinscription is a small state machine around one server call,
 * and it refreshes the profile whatever the answer.
 */
const HEURE_MS = 3_600_000;

// ---------------------------------------------------------------- the last hour

export function CompteAReboursDepart({ tournoi, maintenant }: { tournoi: Pick<Tournoi, 'id' | 'debut_a' | 'places'>; maintenant: number }) {
  // Polling runs as long as this block is mounted, since no `actif` flag is passed. The hook also
  // returns a clock offset, which is not used here: time comes from the parent.
  const { data } = useTournoiDirect({ id: tournoi.id });
  // Before the first answer, and after a read that gave ok: false, the list is empty. That hides
  // the players panel and leaves the countdown and the rounds path in place.
  const joueurs = data?.ok ? (data.inscrits ?? []) : [];
  // Stopping at 0 is what switches the view: any positive remainder shows the ring, and from the
  // start time onward the "C'est parti" circle stays until the parent removes the block.
  const reste = Math.max(0, Date.parse(tournoi.debut_a) - maintenant);
  return (
    <div data-rv-derniere-heure-bloc="" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {reste > 0 ? (
        <>
          <AnneauCompteARebours ms={reste} totalMs={HEURE_MS} taille={150} sous={traduire('avant le 1er tour')} />
          <p style={{ color: THEME.textSoft, fontSize: 13.5, margin: '10px 0 0', textAlign: 'center' }}>{traduire("Ta table s'ouvrira toute seule au départ.")}</p>
        </>
      ) : (
        <>
          <div data-rv-c-est-parti="" style={{ width: 150, height: 150, borderRadius: '50%', background: 'rgba(47,208,122,0.12)', border: `2px solid ${VERT_QUALIFIE}55`, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 8 }}>
            <LoaderCircle className="vx-spin" size={28} color={VERT_QUALIFIE} aria-hidden="true" />
            <span style={{ color: VERT_QUALIFIE, fontWeight: 900, fontSize: 17 }}>{traduire("C'est parti !")}</span>
          </div>
          <p style={{ color: THEME.textSoft, fontSize: 13.5, margin: '10px 0 0', textAlign: 'center' }}>{traduire('Tirage des tables… ta table s\'ouvre dans un instant.')}</p>
        </>
      )}
      {joueurs.length > 0 && (
        <div style={{ alignSelf: 'stretch' }}>
          <IntertitreTournoi>{traduire('Joueurs · {n}/{p}', { n: joueurs.length, p: tournoi.places })}</IntertitreTournoi>
          <div data-rv-joueurs-direct={joueurs.length} style={{ ...STYLE_PANNEAU, padding: 12 }}>
            <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 8 }}>
              {joueurs.map((j, i) => (
                <span key={`${j.pseudo}-${i}`} title={j.pseudo} style={{ display: 'inline-flex', borderRadius: '50%', boxShadow: j.moi ? `0 0 0 2.5px ${THEME.gold}` : undefined }}>
                  <BulleAvatar pseudo={j.pseudo} color={j.avatar_color ?? 'blue'} size={30} />
                </span>
              ))}
            </div>
            <div style={{ color: THEME.muted, fontSize: 11.5, textAlign: 'center', marginTop: 8 }}>{traduire('Tables de 4 tirées au sort au moment du départ')}</div>
          </div>
        </div>
      )}
      <div style={{ alignSelf: 'stretch' }}>
        <IntertitreTournoi>{traduire('Parcours')}</IntertitreTournoi>
        <ParcoursTours places={tournoi.places} tourActuel={1} />
      </div>
    </div>
  );
}

// ---------------------------------------------------------------- the rejoin page

export interface TableARejoindre {
  /**
   * Id of the game, matched against game_id to load the seats; a change of value makes the page
   * load them again.
   */
  table: string;
  /**
   * Used for display alone; null or 0 leaves out the "Ta table" row.
   */
  table_no?: number | null;
  /**
   * Date string parsed for the elapsed time; when absent, the page shows an elapsed time of 0.
   */
  started_at?: string | null;
}

/**
 * One row of game_players as the query returns it, with the player's profile nested under the
 * alias `profiles`. The id and the profile can both be null, so the rendering needs a fallback for
 * each.
 */
interface SiegeLu {
  player_id: string | null;
  play_order: number;
  profiles?: { pseudo?: string | null; avatar_color?: string | null } | null;
}

/**
 * "Plus tard" does not call onPlusTard itself: it steps back in the browser history, whereas
 * onPlusTard is handed to PagePleinEcran as its back handler. Keep both routes in mind when
 * changing how the page closes.
 */
export function PageRejoindreTable({ tournoi, table, maintenant, onRejoindre, onPlusTard }: {
  tournoi: MonTournoi; table: TableARejoindre; maintenant: number; onRejoindre: () => void; onPlusTard: () => void;
}) {
  const { user } = useAuth();
  // The missed-turn limit quoted in the warning comes from the settings, with 5 as the default,
  // and passes through manquesMaxDe before it is shown.
  const { get } = useReglages();
  const [sieges, setSieges] = useState<SiegeLu[]>([]);
  // Runs again when the table id changes. The seats are emptied at once, so the players of the
  // previous table are not shown while the new ones load.
  useEffect(() => {
    let vivant = true;
    setSieges([]);
    void clientBackend
      .from('game_players')
      .select<SiegeLu>('player_id, play_order, profiles:player_id(pseudo, avatar_color)')
      .eq('game_id', table.table)
      .order('play_order', { ascending: true })
      .then((r) => {
        // An answer carrying an error leaves an empty list, which hides the seats panel; a
        // rejected request does nothing, because the list was already emptied above. The seats are
        // extra information, so joining stays possible in both cases.
        if (vivant) setSieges(!r.error && Array.isArray(r.data) ? r.data : []);
      }, () => {});
    // Marks this run as over when the id changes or the page closes. Without it, a slow answer for
    // the old table could overwrite the seats of the new one.
    return () => {
      vivant = false;
    };
  }, [table.table]);

  // A missing date becomes NaN on purpose, the same value an unreadable one gives, so the single
  // isFinite test on the next line handles both. A start 3 minutes ago gives 180,000 ms.
  const debut = table.started_at ? Date.parse(table.started_at) : NaN;
  const ecoule = Number.isFinite(debut) ? maintenant - debut : 0;
  const couleur = accentTournoi(tournoi.couleur);
  // Rows appear in the order they are pushed, and each label doubles as the React key, so two rows
  // must not end up with the same translated label.
  const faits: { label: string; valeur: string; or?: boolean }[] = [{ label: traduire('Étape'), valeur: nomTourActuel(tournoi) }];
  // The table number is left out in the final, where the stage row already says which table it is.
  if (!estFinale(tournoi) && table.table_no) faits.push({ label: traduire('Ta table'), valeur: traduire('Table {n}', { n: table.table_no }) });
  faits.push({ label: traduire('À gagner'), valeur: `${formaterNombre(tournoi.net)} F` });
  // Takes the first share of the split of `net`. A missing net is split as 0, and an empty split
  // shows 0. The `or` flag prints this row in gold.
  faits.push({ label: traduire('1er prix'), valeur: `${formaterNombre(repartirPrix(tournoi.net ?? 0, tournoi.repartition)[0] ?? 0)} F`, or: true });
  // An empty badge falls back to the trophy as a missing one does, and the name is trimmed so
  // stray spaces do not end up in the title.
  const titre = `${tournoi.badge || '🏆'} ${traduire('Tournoi {n}', { n: (tournoi.nom ?? '').trim() })}`;

  return (
    <PagePleinEcran
      titre={titre}
      onBack={onPlusTard}
      zBase={70}
      droite={<BadgeEnDirect />}
      pied={
        <div data-rv-pied-rejoindre="">
          <Bouton variant="gold" size="lg" icon={<Play size={20} aria-hidden="true" />} onClick={onRejoindre}>
            <span data-rv-rejoindre-table="">{traduire('Rejoindre ma table')}</span>
          </Bouton>
          <button type="button" data-rv-plus-tard="" onClick={() => history.back()} style={{ width: '100%', marginTop: 6, padding: 10, background: 'none', border: 'none', color: THEME.muted, fontWeight: 800, fontSize: 14, fontFamily: 'inherit', cursor: 'pointer' }}>
            {traduire('Plus tard')}
          </button>
        </div>
      }
    >
      <div data-rv-rejoindre={table.table} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ width: 96, height: 96, borderRadius: '50%', background: `${couleur}26`, border: `1px solid ${couleur}66`, color: couleur, display: 'flex', alignItems: 'center', justifyContent: 'center', marginTop: 8 }}>
          <Trophy size={44} aria-hidden="true" />
        </div>
        <h2 style={{ margin: '14px 0 4px', fontSize: 20, fontWeight: 900, textAlign: 'center' }}>{traduire('Ton tournoi a commencé')}</h2>
        <div data-rv-depuis-depart="" style={{ color: VERT_QUALIFIE, fontWeight: 800, fontSize: 14, display: 'flex', alignItems: 'center', gap: 6 }}>
          <Clock size={15} aria-hidden="true" />
          {formaterDepuisDepart(ecoule)}
        </div>
        <div style={{ ...STYLE_PANNEAU, alignSelf: 'stretch', padding: '4px 14px', marginTop: 16 }}>
          {faits.map((f, i) => (
            <div key={f.label} data-rv-fait={f.label} style={{ display: 'flex', justifyContent: 'space-between', gap: 10, padding: '10px 0', borderTop: i ? `1px solid ${THEME.border}` : 'none' }}>
              <span style={{ color: THEME.muted, fontSize: 13.5 }}>{f.label}</span>
              <span style={{ fontWeight: 900, fontSize: 14, color: f.or ? THEME.gold : '#fff', textAlign: 'right', whiteSpace: 'nowrap' }}>{f.valeur}</span>
            </div>
          ))}
        </div>
        {sieges.length > 0 && (
          <div style={{ alignSelf: 'stretch' }}>
            <IntertitreTournoi>{traduire('Autour de la table')}</IntertitreTournoi>
            <div data-rv-sieges={sieges.length} style={{ ...STYLE_PANNEAU, padding: 12, display: 'flex', justifyContent: 'space-evenly', gap: 6 }}>
              {sieges.map((s, i) => {
                // The test on `user` comes first because reading its id without a session would
                // throw. A seat with a null player_id never matches a signed-in player.
                const moi = !!user && s.player_id === user.id;
                // An empty pseudo is replaced by the dash too, not just a missing one. The
                // player's own seat displays "Toi", but the avatar and the data attribute still
                // receive the pseudo.
                const pseudo = s.profiles?.pseudo || '—';
                // The index is part of the key because several seats may have a null player_id,
                // which would otherwise give duplicate keys.
                return (
                  <div key={`${s.player_id}-${i}`} data-rv-siege={pseudo} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, minWidth: 0, flex: '1 1 0' }}>
                    <span style={{ display: 'inline-flex', borderRadius: '50%', boxShadow: moi ? `0 0 0 2.5px ${THEME.gold}` : undefined }}>
                      <BulleAvatar pseudo={pseudo} color={s.profiles?.avatar_color ?? 'blue'} size={42} />
                    </span>
                    <span style={{ color: moi ? THEME.gold : '#fff', fontWeight: 800, fontSize: 12, maxWidth: '100%', overflowWrap: 'anywhere', textAlign: 'center' }}>{moi ? traduire('Toi') : pseudo}</span>
                  </div>
                );
              })}
            </div>
          </div>
        )}
        <Encart tone="warn" style={{ marginTop: 16, alignSelf: 'stretch' }} icon={<Info size={16} aria-hidden="true" />}>
          <span data-rv-avertissement="">
            {traduire("La partie continue sans toi : chaque tour que tu ne joues pas est compté comme une absence. Après {n} absences d'affilée, tu es éliminé.", { n: manquesMaxDe(get('tours_manques_max', 5)) })}
          </span>
        </Encart>
      </div>
    </PagePleinEcran>
  );
}

// ---------------------------------------------------------------- unregistration

type EtapeDesinscription = 'repos' | 'confirmer' | 'envoi' | 'fait';

/**
 * Steps run repos, confirmer, envoi, then fait; a refusal goes from envoi back to repos. Error
 * texts are not drawn here but passed to onErreur, where an empty string means the previous one
 * should go.
 */
export function BoutonDesinscription({ tournoi, onErreur }: { tournoi: Pick<Tournoi, 'id' | 'frais' | 'statut'>; onErreur: (texte: string) => void }) {
  const { refresh } = useProfile();
  const [etape, setEtape] = useState<EtapeDesinscription>('repos');
  const [rembourse, setRembourse] = useState(0);
  // A ref, since its new value is visible immediately. Two quick taps can run the same rendered
  // handler, both seeing etape as 'confirmer'; the second is stopped here before the state change
  // has been rendered.
  const enCours = useRef(false);
  // Placed after the hooks, which React requires to run in the same order on each render. A
  // tournament without a status keeps the button. This test also precedes the success message, so
  // a status other than 'inscriptions' hides that as well.
  if (tournoi.statut && tournoi.statut !== 'inscriptions') return null;
  if (etape === 'fait') {
    return (
      <p data-rv-desinscrit="" style={{ color: VERT_QUALIFIE, fontWeight: 800, fontSize: 14, textAlign: 'center', margin: 0 }}>
        {rembourse > 0 ? traduire('Désinscrit : {f} F remboursés sur ton solde.', { f: formaterNombre(rembourse) }) : traduire('Désinscrit : ta place offerte est rendue.')}
      </p>
    );
  }
  const toucher = async () => {
    // The first tap sends nothing: it changes the label to the confirmation with the fee and turns
    // it red. No timer undoes this, so the button stays armed until the next tap or until it is
    // unmounted.
    if (etape === 'repos') {
      setEtape('confirmer');
      return;
    }
    // Lets through the second tap alone; the envoi step and a call already under way are both
    // ignored.
    if (etape !== 'confirmer' || enCours.current) return;
    enCours.current = true;
    setEtape('envoi');
    onErreur('');
    const r = await desinscrireTournoi(tournoi.id);
    enCours.current = false;
    // Done before the result is examined, so the profile is read again after a refusal too. It is
    // not awaited, so the message below does not wait for it.
    void refresh();
    // Going back to repos means a new attempt needs both taps again. The server's own text is
    // preferred, with a generic one when it gives none.
    if (!r.ok) {
      setEtape('repos');
      onErreur(r.erreur ?? traduire('Erreur'));
      return;
    }
    // What came back, not the fee: nothing for a seat the house paid.
    setRembourse(r.rembourse ?? 0);
    // Set after the amount, because this step displays it: in the other order, a render in between
    // would show the text for a free seat to a player who was refunded.
    setEtape('fait');
  };
  // The data attribute exposes the current step, and the button is disabled during the call, on
  // top of the guard in the handler.
  return (
    <button
      type="button"
      data-rv-desinscription={etape}
      disabled={etape === 'envoi'}
      onClick={() => void toucher()}
      style={{ background: 'none', border: 'none', padding: 8, fontFamily: 'inherit', fontWeight: 800, fontSize: 13.5, cursor: etape === 'envoi' ? 'default' : 'pointer', color: etape === 'confirmer' ? THEME.red : '#8fa6ff', textAlign: 'center' }}
    >
      {etape === 'confirmer' ? traduire('Confirmer : me désinscrire et être remboursé de {f} F', { f: formaterNombre(tournoi.frais) }) : traduire('Me désinscrire')}
    </button>
  );
}
