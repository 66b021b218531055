// The friends tab: who is online, the players search and suggestions, requests received and
// sent, removing a friend, and inviting someone from outside through a share.
import { useCallback, useEffect, useEffectEvent, useMemo, useRef, useState, type ReactNode } from 'react';
import { Check, Search, Send, UserPlus, Users, X } from 'lucide-react';
import { Bouton, BoutonIcone, Carte, Champ, EtatVide, Onglets, Page, Pastille } from '../../core/ui/kit';
import { BulleAvatar, SqueletteLignes } from '../../core/ui/widgets';
import { BadgeTitre, TITRES, useTitres } from '../../core/ui/avatars';
import { THEME } from '../../core/ui/theme';
import { traduire } from '../../core/traduction';
import { afficherMessage, confirmer } from '../../core/messages';
import { lireAmisVus } from '../donnees';
import { demanderEnLigne, useSignauxConnectes } from '../../core/signaux';
import { useProfile } from '../../core/profil';
import { partagerTexte, texteInvitationAmi } from '../../lobby';
import { libelleDerniereVue, useSocial, type AmiRelation, type AmisJoueur, type ReponseAction } from './useSocial';
import { alignerJoueurs, ensembleEnLigne, trierAmis } from './etatAmis';

/**
 * Also the test for a further page: a full page of 30 means there may be more.
 */
export const TAILLE_PAGE_JOUEURS = 30;
/**
 * The advice to search by name appears once this many suggestions are listed and no further page
 * is expected.
 */
export const SEUIL_ASTUCE_RECHERCHE = 100;
/**
 * Last-seen times are read every minute, live presence every 30 seconds; a search waits 300 ms
 * after the last keystroke.
 */
const PERIODE_VUS_MS = 60_000;
const PERIODE_EN_LIGNE_MS = 30_000;
const DELAI_RECHERCHE_MS = 300;

type Onglet = 'friends' | 'requests' | 'players';

/**
 * Where there is no document the page counts as visible, so the periodic reads go on.
 */
const pageVisible = () => typeof document === 'undefined' || document.visibilityState !== 'hidden';

/**
 * Adds the medal and badge of a titled player around the name. The test against undefined matters,
 * since a rank of 0 would fail a plain truth test; a player without a rank, or with one that
 * TITRES lacks, shows the bare name.
 */
function NomDecore({ id, pseudo }: { id: string; pseudo: string }) {
  const { parId } = useTitres();
  const rang = parId[id];
  const t = rang !== undefined ? TITRES[rang] : undefined;
  if (!t) return <>{pseudo}</>;
  return (
    <>
      {t.medaille ? t.medaille + ' ' : ''}
      {pseudo} <BadgeTitre rang={rang} petit />
    </>
  );
}

/**
 * The layout shared by the friend, request and player rows. minWidth: 0 lets the middle column
 * shrink below its text width; without it a long name would push the buttons out instead of ending
 * in an ellipsis.
 */
function Ligne({ gauche, titre, sous, droite, premier }: { gauche: ReactNode; titre: ReactNode; sous: ReactNode; droite: ReactNode; premier?: boolean }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 12px', borderTop: premier ? 'none' : '1px solid rgba(255,255,255,0.06)' }}>
      {gauche}
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontWeight: 800, fontSize: 15, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{titre}</div>
        <div style={{ fontSize: 12.5, color: THEME.muted, marginTop: 2, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{sous}</div>
      </div>
      <div style={{ display: 'flex', gap: 6, flexShrink: 0 }}>{droite}</div>
    </div>
  );
}

function TitreGroupe({ children }: { children: ReactNode }) {
  return <div style={{ fontSize: 11.5, fontWeight: 800, letterSpacing: 1, textTransform: 'uppercase', color: THEME.muted, margin: '14px 4px 6px' }}>{children}</div>;
}

const EnLigne = () => <span style={{ color: THEME.green, fontWeight: 700 }}>{traduire('En ligne')}</span>;

/**
 * Three sources meet here: the friendship lists from useSocial, the pages of players loaded on
 * demand, and two presence readings (last-seen times and the live signal). The effects below keep
 * them current, enLigne merges the presence, and the corps functions draw the chosen tab. Props
 * are accepted but not used.
 */
export function EcranAmis(_p: Record<string, unknown> = {}) {
  const social = useSocial();
  const { friends, incoming, outgoing, loading, joueurs: chercher } = social;
  const { profile } = useProfile();
  const connecte = useSignauxConnectes();
  const [onglet, setOnglet] = useState<Onglet>('friends');
  const [texte, setTexte] = useState('');
  // Below two characters after trimming there is no search term: " a " gives '', and the players
  // tab then shows suggestions instead of results.
  const terme = texte.trim().length >= 2 ? texte.trim() : '';
  const [joueurs, setJoueurs] = useState<AmisJoueur[]>([]);
  const [chargement, setChargement] = useState(false);
  // True while another page of players may exist; it drives both the "Voir plus" button and the
  // automatic loading.
  const [suite, setSuite] = useState(false);
  // Key of the action now running, which tells the matching button to show its loading state. It
  // is a player id, a relation id, or a relation id with the prefix 'ignorer:'.
  const [enCours, setEnCours] = useState<string | null>(null);
  // The times and the moment they were received are kept together, as ensembleEnLigne is given
  // both.
  const [vus, setVus] = useState<{ map: Record<string, string | null>; t: number }>(() => ({ map: {}, t: Date.now() }));
  // null means no live answer, either because none has come yet or because the link is down; an
  // empty set means an answer with nobody online.
  const [direct, setDirect] = useState<Set<string> | null>(null);

  // The first tab: once, when the friendship lists first arrive.
  const ongletChoisi = useRef(false);
  // Received requests come first, then the players tab for someone without friends; otherwise the
  // friends tab stays. With 2 requests and no friends, the requests tab opens. The ref is set
  // before the choice, so later changes in the lists do not pull the user to another tab.
  useEffect(() => {
    if (loading || ongletChoisi.current) return;
    ongletChoisi.current = true;
    if (incoming.length) setOnglet('requests');
    else if (!friends.length) setOnglet('players');
  }, [loading, incoming.length, friends.length]);

  // Pages of players: only the latest request's answer counts.
  const seq = useRef(0);
  // Offset 0 starts a new list and replaces the old one; any other offset adds its page at the
  // end. The previous rows stay on screen until the answer comes.
  const chargerPage = useCallback(
    async (t: string, decalage: number) => {
      // If request 1 for "aw" answers after request 2 for "awa" has started, its n of 1 no longer
      // equals seq.current and the answer is dropped. It must not touch chargement either, as the
      // loading state now belongs to request 2.
      const n = ++seq.current;
      setChargement(true);
      const page = await chercher(t, decalage, TAILLE_PAGE_JOUEURS);
      if (n !== seq.current) return;
      setJoueurs((avant) => (decalage === 0 ? page : [...avant, ...page]));
      // With exactly 60 matching players the second page is still full, so a third, empty page is
      // asked for and sets this to false.
      setSuite(page.length === TAILLE_PAGE_JOUEURS);
      setChargement(false);
    },
    [chercher],
  );

  // Suggestions load at once, a search only after a pause. Each keystroke that changes the term
  // cancels the pending timer, so typing "awa" quickly sends one request rather than one per
  // letter. Coming back to this tab loads the first page again.
  useEffect(() => {
    if (onglet !== 'players') return;
    if (!terme) {
      void chargerPage('', 0);
      return;
    }
    const minuterie = setTimeout(() => void chargerPage(terme, 0), DELAI_RECHERCHE_MS);
    return () => clearTimeout(minuterie);
  }, [onglet, terme, chargerPage]);

  // The next page starts after the rows already listed: 30 rows ask for offset 30.
  const suivante = useCallback(() => void chargerPage(terme, joueurs.length), [chargerPage, terme, joueurs.length]);
  const voirPlus = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const el = voirPlus.current;
    // No observer is set during a load, which keeps one scroll from asking for the same page
    // twice. Where IntersectionObserver does not exist, the button still loads the next page by
    // hand.
    if (!el || !suite || chargement || typeof IntersectionObserver === 'undefined') return;
    // The margin starts the load 200px before the button comes into view. Since the effect runs
    // again after each page and a new observer reports its first state, loading continues by
    // itself while the button is still within reach.
    const o = new IntersectionObserver((e) => { if (e.some((x) => x.isIntersecting)) suivante(); }, { rootMargin: '200px' });
    o.observe(el);
    return () => o.disconnect();
  }, [suite, chargement, suivante]);

  // The players list follows the friendship lists.
  // A new read of the same lists changes nothing: the signature is the trigger.
  const signature = [friends, incoming, outgoing].map((l) => l.map((a) => a.id + ':' + a.relId).join(',')).join('|');
  // An effect event reads the latest lists without being a dependency. With the arrays themselves
  // as dependencies, each new array would trigger the alignment even if its content were the same.
  const aligner = useEffectEvent(() => setJoueurs((j) => alignerJoueurs(j, { friends, incoming, outgoing })));
  // Each entry adds id:relId to the signature and "|" separates the lists, so a person moving from
  // received requests to friends changes it. Waiting for loading to end avoids aligning the
  // players with lists that have not arrived.
  useEffect(() => {
    if (!loading) aligner();
  }, [signature, loading]);

  // Last-seen times of the friends, every minute while the page is shown.
  const idsAmis = friends.map((a) => a.id).join(',');
  // Depends on the joined ids, a string, so a new array holding the same friends in the same order
  // does not restart the timer.
  useEffect(() => {
    if (!idsAmis) return;
    // Set to false by the cleanup, so an answer that arrives after unmounting, or for an earlier
    // set of friends, is ignored.
    let vivant = true;
    const demander = async () => {
      const r = await lireAmisVus(idsAmis.split(','));
      if (!vivant) return;
      const map: Record<string, string | null> = {};
      // The map is built afresh for each answer, so a friend the answer leaves out has no time and
      // is treated as null when the row is drawn.
      if (!r.error && Array.isArray(r.data)) for (const l of r.data) map[l.id] = l.vu_le;
      setVus({ map, t: Date.now() });
    };
    void demander();
    // A hidden page skips its turns but keeps the timer, so after it comes back the next read
    // happens at the following tick, not at once.
    const minuterie = setInterval(() => { if (pageVisible()) void demander(); }, PERIODE_VUS_MS);
    return () => {
      vivant = false;
      clearInterval(minuterie);
    };
  }, [idsAmis]);

  // Live presence from the signal link while it is up.
  const idsJoueurs = joueurs.map((j) => j.id).join(',');
  // Restarts when the link goes up or down and when either list of ids changes, so newly loaded
  // players are asked about immediately.
  useEffect(() => {
    if (!connecte) {
      // Forgets the last live answer when the link drops, so that old presence is not taken for
      // current once the link returns.
      setDirect(null);
      return;
    }
    // Splitting an empty string gives [''], which filter(Boolean) removes; the Set keeps one copy
    // of someone present in both lists. With no friends and players 'a,b', the result is ['a',
    // 'b'].
    const ids = [...new Set([...idsAmis.split(','), ...idsJoueurs.split(',')].filter(Boolean))];
    if (!ids.length) return;
    let vivant = true;
    const demander = async () => {
      const r = await demanderEnLigne(ids);
      // A falsy answer changes nothing, so the last known set stays until a later read succeeds.
      if (vivant && r) setDirect(r);
    };
    void demander();
    const minuterie = setInterval(() => { if (pageVisible()) void demander(); }, PERIODE_EN_LIGNE_MS);
    return () => {
      vivant = false;
      clearInterval(minuterie);
    };
  }, [connecte, idsAmis, idsJoueurs]);

  // connecte is checked again here because the effect that clears direct runs only after the
  // render; without the check, the first render after a lost link would still use the live set.
  const enLigne = useMemo(
    () => ensembleEnLigne({ direct: connecte ? direct : null, amis: friends, vus: vus.map, tVus: vus.t, joueurs }),
    [connecte, direct, friends, vus, joueurs],
  );
  // Sorted again whenever presence or last-seen times change, so rows can move while the tab is
  // open.
  const amisTries = useMemo(() => trierAmis(friends, enLigne, vus.map), [friends, enLigne, vus.map]);
  // Counts friends only, although enLigne may also contain players from the search or suggestions.
  const nbEnLigne = friends.filter((a) => enLigne.has(a.id)).length;

  // The common path of the row buttons: mark the key, run the action, then either show its error
  // or call ensuite with the state the server returned. After an error ensuite is not called, so
  // the lists stay as they were.
  const agir = async (cle: string, action: () => Promise<ReponseAction>, ensuite?: (etat: string | undefined) => void) => {
    setEnCours(cle);
    const r = await action();
    // Clears only its own key. If a second action began while this one was waiting, its button
    // must go on showing that it is loading.
    setEnCours((c) => (c === cle ? null : c));
    if (r.error) {
      afficherMessage(r.error.message);
      return;
    }
    ensuite?.(r.etat);
  };

  // Typing from another tab moves to the players, where the results appear. Emptying the field
  // does not move back.
  const changerTexte = (v: string) => {
    setTexte(v);
    if (v !== '' && onglet !== 'players') setOnglet('players');
  };

  // The relation decides the button: a sent request shows a label only, a received one can be
  // accepted, and other players can be added.
  const ligneJoueur = (j: AmisJoueur, i: number) => {
    const on = enLigne.has(j.id);
    // Only the first matching reason is shown: having played together comes before being near, and
    // near before being in the region. With none of them, the line holds the presence alone.
    const amorce = j.joue_ensemble ? traduire('A joué avec toi') : j.proximite === 1 ? traduire('Près de toi') : j.proximite === 2 ? traduire('Dans ta région') : '';
    const etat = on ? <EnLigne /> : libelleDerniereVue(j.vu_le ?? null);
    // For a received request, the wish to be friends takes the place of both the reason and the
    // presence.
    const sous = j.etat === 'recue' ? traduire('Veut être ton ami') : <>{amorce ? amorce + ' · ' : ''}{etat}</>;
    let droite: ReactNode;
    if (j.etat === 'envoyee') {
      droite = <Pastille color={THEME.gold}><Send size={11} aria-hidden="true" />{traduire('Envoyée')}</Pastille>;
    } else if (j.etat === 'recue') {
      // After a successful acceptance the row leaves the list straight away, without waiting for
      // the friendship lists to be read again.
      droite = (
        <Bouton size="sm" block={false} variant="green" loading={enCours === j.id} icon={<Check size={15} aria-hidden="true" />}
          onClick={() => void agir(j.id, () => social.accept(j.relation_id ?? ''), () => setJoueurs((l) => l.filter((x) => x.id !== j.id)))}>
          {traduire('Accepter')}
        </Bouton>
      );
    } else {
      // The answer decides what the row becomes. 'ami' means the two are now friends, so the row
      // is removed; another state is written onto the row, and a missing one counts as 'envoyee',
      // which turns the button into the "sent" label.
      droite = (
        <Bouton size="sm" block={false} variant="soft" loading={enCours === j.id} icon={<UserPlus size={15} aria-hidden="true" />}
          onClick={() => void agir(j.id, () => social.sendRequest(j.id), (e) => {
            if (e === 'ami') setJoueurs((l) => l.filter((x) => x.id !== j.id));
            else setJoueurs((l) => l.map((x) => (x.id === j.id ? { ...x, etat: (e as AmisJoueur['etat']) ?? 'envoyee' } : x)));
          })}>
          {traduire('Ajouter')}
        </Bouton>
      );
    }
    return (
      <div key={j.id} data-rvk-joueur={j.pseudo}>
        <Ligne premier={i === 0} gauche={<BulleAvatar pseudo={j.pseudo} color={j.avatar_color} size={42} online={on} />} titre={<NomDecore id={j.id} pseudo={j.pseudo} />} sous={sous} droite={droite} />
      </div>
    );
  };

  const corpsJoueurs = () => {
    // The skeleton appears only when there is nothing to show yet. During a new search the
    // previous rows stay, which avoids an empty flash between two terms.
    if (!joueurs.length && chargement) return <SqueletteLignes n={4} />;
    // No rows and no load in progress: the text depends on whether this was a search or the
    // suggestions.
    if (!joueurs.length) {
      return (
        <Carte>
          <EtatVide
            icon={<Search size={34} aria-hidden="true" />}
            title={terme ? traduire('Aucun joueur trouvé') : traduire("Personne près de chez toi pour l'instant")}
            text={terme ? traduire("Vérifie l'orthographe du pseudo.") : traduire('Cherche le pseudo d\'un ami en haut, ou invite-le avec le bouton vert.')}
          />
        </Carte>
      );
    }
    // With one letter typed, the list still holds suggestions, so a line says that a search needs
    // two. The observed div exists only while suite is true, and it wraps a button that does by
    // hand what scrolling does automatically.
    return (
      <>
        <TitreGroupe>{terme ? traduire('Résultats pour « {t} »', { t: terme }) : traduire('Suggestions près de toi')}</TitreGroupe>
        {!terme && texte.trim().length === 1 && <div style={{ fontSize: 12.5, color: THEME.muted, margin: '0 4px 8px' }}>{traduire('Tape au moins 2 lettres pour chercher.')}</div>}
        <Carte padding={0}>{joueurs.map(ligneJoueur)}</Carte>
        {suite && (
          <div ref={voirPlus} style={{ marginTop: 10 }}>
            <Bouton variant="ghost" loading={chargement} onClick={suivante}>{traduire('Voir plus')}</Bouton>
          </div>
        )}
        {!terme && !suite && joueurs.length >= SEUIL_ASTUCE_RECHERCHE && (
          <div style={{ fontSize: 12.5, color: THEME.muted, textAlign: 'center', marginTop: 12 }}>{traduire('Tu ne trouves pas ton ami ? Cherche son pseudo en haut.')}</div>
        )}
      </>
    );
  };

  const corpsAmis = () => {
    // Until the lists arrive, an empty array does not yet mean "no friends", so the empty state
    // must wait.
    if (loading) return <SqueletteLignes n={5} />;
    if (!friends.length) {
      return (
        <Carte>
          <EtatVide
            icon={<Users size={34} aria-hidden="true" />}
            title={traduire("Pas encore d'amis")}
            text={traduire('Trouve des joueurs dans l\'onglet Joueurs, ou invite tes amis sur WhatsApp.')}
            action={<Bouton block={false} variant="soft" onClick={() => setOnglet('players')}>{traduire('Voir les joueurs')}</Bouton>}
          />
        </Carte>
      );
    }
    // Rows are keyed by relId rather than by position, so React keeps each row's identity when the
    // order changes.
    return (
      <Carte padding={0}>
        {amisTries.map((a: AmiRelation, i) => {
          // An online friend shows the word itself; the others show their last-seen time, with
          // null when none is known.
          const on = enLigne.has(a.id);
          return (
            <div key={a.relId} data-rvk-ami={a.pseudo} data-rvk-en-ligne={on ? 'oui' : 'non'}>
              <Ligne
                premier={i === 0}
                gauche={<BulleAvatar pseudo={a.pseudo} color={a.avatar_color} size={44} online={on} />}
                titre={<NomDecore id={a.id} pseudo={a.pseudo} />}
                sous={on ? <EnLigne /> : libelleDerniereVue(vus.map[a.id] ?? null)}
                droite={
                  <Bouton size="sm" block={false} variant="ghost" loading={enCours === a.relId}
                    onClick={async () => {
                      // The loading key is set only after the confirmation, so a declined question
                      // sends nothing and leaves the button as it was.
                      if (!(await confirmer(traduire('Retirer {name} de tes amis ?', { name: a.pseudo }), { oui: traduire('Retirer'), danger: true }))) return;
                      await agir(a.relId, () => social.remove(a.relId));
                    }}>
                    {traduire('Retirer')}
                  </Bouton>
                }
              />
            </div>
          );
        })}
      </Carte>
    );
  };

  const corpsDemandes = () => {
    if (loading) return <SqueletteLignes n={5} />;
    // The empty state needs both lists to be empty; with only one filled, its group shows and the
    // other is left out with its title.
    if (!incoming.length && !outgoing.length) {
      return (
        <Carte>
          <EtatVide icon={<UserPlus size={34} aria-hidden="true" />} title={traduire('Aucune demande')} text={traduire('Les demandes d\'amis reçues et envoyées apparaîtront ici.')} />
        </Carte>
      );
    }
    // "Ignorer" and "Accepter" act on the same relation, so the first one's key carries the prefix
    // 'ignorer:'; with a shared key both buttons would show the loading state. Cancelling a sent
    // request goes through social.remove, the same call that ends a friendship, but without a
    // confirmation.
    return (
      <>
        {incoming.length > 0 && (
          <>
            <TitreGroupe>{traduire('Reçues')}</TitreGroupe>
            <Carte padding={0}>
              {incoming.map((a, i) => (
                <div key={a.relId} data-rvk-demande-recue={a.pseudo}>
                  <Ligne
                    premier={i === 0}
                    gauche={<BulleAvatar pseudo={a.pseudo} color={a.avatar_color} size={44} online={enLigne.has(a.id)} />}
                    titre={<NomDecore id={a.id} pseudo={a.pseudo} />}
                    sous={traduire('Veut être ton ami')}
                    droite={
                      <>
                        <Bouton size="sm" block={false} variant="ghost" loading={enCours === 'ignorer:' + a.relId} onClick={() => void agir('ignorer:' + a.relId, () => social.ignore(a.relId))}>
                          {traduire('Ignorer')}
                        </Bouton>
                        <Bouton size="sm" block={false} variant="green" loading={enCours === a.relId} onClick={() => void agir(a.relId, () => social.accept(a.relId))}>
                          {traduire('Accepter')}
                        </Bouton>
                      </>
                    }
                  />
                </div>
              ))}
            </Carte>
            <div style={{ fontSize: 12, color: THEME.faint, margin: '6px 4px 0' }}>{traduire("Ignorer retire la demande sans prévenir l'autre joueur.")}</div>
          </>
        )}
        {outgoing.length > 0 && (
          <>
            <TitreGroupe>{traduire('Envoyées')}</TitreGroupe>
            <Carte padding={0}>
              {outgoing.map((a, i) => (
                <div key={a.relId} data-rvk-demande-envoyee={a.pseudo}>
                  <Ligne
                    premier={i === 0}
                    gauche={<BulleAvatar pseudo={a.pseudo} color={a.avatar_color} size={44} />}
                    titre={<NomDecore id={a.id} pseudo={a.pseudo} />}
                    sous={traduire('En attente de réponse')}
                    droite={
                      <Bouton size="sm" block={false} variant="ghost" loading={enCours === a.relId} onClick={() => void agir(a.relId, () => social.remove(a.relId))}>
                        {traduire('Annuler')}
                      </Bouton>
                    }
                  />
                </div>
              ))}
            </Carte>
          </>
        )}
      </>
    );
  };

  // The search field sits above the tabs, so it can be used from any of them, and its clear button
  // exists only when there is text. The badge counts received requests, not sent ones. The
  // invitation uses an empty name while the profile is not loaded.
  return (
    <Page bottomNav>
      <div data-rvk-onglet="friends" data-rvk-amis={loading ? 'chargement' : 'pret'}>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 10, margin: '6px 0 12px' }}>
          <h1 style={{ margin: 0, fontSize: 24, fontWeight: 900 }}>{traduire('Amis')}</h1>
          <span data-rvk-amis-en-ligne={nbEnLigne} style={{ display: 'inline-flex', alignItems: 'center', gap: 6, fontSize: 13, fontWeight: 700, color: THEME.textSoft }}>
            <span aria-hidden="true" style={{ width: 9, height: 9, borderRadius: '50%', background: THEME.green }} />
            {nbEnLigne} {traduire('en ligne')}
          </span>
        </div>
        <Champ
          type="search"
          aria-label={traduire('Chercher un joueur par pseudo…')}
          placeholder={traduire('Chercher un joueur par pseudo…')}
          value={texte}
          maxLength={40}
          onChange={(e) => changerTexte(e.target.value)}
          icon={<Search size={18} />}
          right={texte ? <BoutonIcone label={traduire('Effacer')} onClick={() => setTexte('')} style={{ width: 36, height: 36 }}><X size={16} aria-hidden="true" /></BoutonIcone> : undefined}
        />
        <div style={{ margin: '10px 0 12px' }}>
          <Bouton size="sm" block={false} variant="green" icon={<UserPlus size={15} aria-hidden="true" />}
            onClick={() => void partagerTexte(texteInvitationAmi(profile?.pseudo ?? ''))}>
            {traduire('Inviter un ami sur Ravotika')}
          </Bouton>
        </div>
        <Onglets<Onglet>
          value={onglet}
          onChange={setOnglet}
          items={[
            { value: 'friends', label: traduire('Mes amis ({n})', { n: friends.length }) },
            { value: 'requests', label: traduire('Demandes'), badge: incoming.length },
            { value: 'players', label: traduire('Joueurs') },
          ]}
        />
        <div style={{ marginTop: 12 }} data-rvk-corps={onglet}>
          {onglet === 'players' ? corpsJoueurs() : onglet === 'friends' ? corpsAmis() : corpsDemandes()}
        </div>
      </div>
    </Page>
  );
}

export default EcranAmis;
