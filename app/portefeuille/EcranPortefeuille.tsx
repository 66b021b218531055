/*
 * Draws the wallet tab: balance, running withdrawal, action buttons, maintenance notice and
 * filtered history, with the deposit, withdrawal, transfer and request pages opened on top.
 * Transactions come from useWallet, while payment requests are read here, and both are merged into
 * one history. A counter named relire drives the re-reads of requests; realtime events, sent forms
 * and cancellations all raise it. The open detail is stored as a way to find a request, not as the
 * request, so each re-read also refreshes the page on show. Sub-pages use the browser history, so
 * closing one and opening another must follow a strict order.
 */
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  ArrowDownToLine, ArrowLeftRight, ArrowUpFromLine, Armchair, Award, Circle, Clock, Dices, Eye, EyeOff, Gamepad2, Gift, Handshake, Lock, Medal,
  Receipt, RotateCcw, SlidersHorizontal, Smile, Trophy, type LucideIcon,
} from 'lucide-react';
import { idAleatoire } from '../core/aleatoire';
import { clientBackend } from '../core/clientBackend';
import { inviterNotifications } from '../core/inviteNotifs';
import { useProfile } from '../core/profil';
import { useReglages } from '../core/reglages';
import { useAuth } from '../core/session';
import { useSignal, useSignauxConnectes } from '../core/signaux';
import { formaterNombre, traduire } from '../core/traduction';
import { CartePlate, EtatVide, LigneListe, Page, TuileIcone } from '../core/ui/kit';
import { THEME } from '../core/ui/theme';
import { SqueletteLignes, SquelettePage } from '../core/ui/widgets';
import { depotManuelConfigure } from './depotManuel';
import { useWallet, type AdversairesPartie, type PaymentRequest } from './donnees';
import {
  construireHistorique, filtrerHistorique, FILTRES_HISTORIQUE, grouperParJour, pageHistorique, type FiltreHistorique, type LigneHistorique,
} from './historique';
import { formeLigne, type IconeLigne } from './lignes';
import { infosOperateur } from './operateurs';

/**
 * These pages are fetched when first rendered, so the tab opens without their code. They must be
 * rendered inside a Suspense boundary.
 */
const PageDepot = lazy(() => import('./PageDepot'));
const PageRetrait = lazy(() => import('./PageRetrait'));
const PageTransfert = lazy(() => import('./PageTransfert'));
const DetailDemande = lazy(() => import('./DetailDemande'));
// The promo card is the account's; it loads with this screen, not with the home.
const CarteBonusPromo = lazy(() => import('../compte/CarteBonusPromo'));

const CLE_SOLDE_MASQUE = 'rv_solde_masque';

/**
 * Only a stored '1' hides the balance: a first visit, a '0' or blocked storage all show it.
 */
export function lireSoldeMasque(): boolean {
  try {
    return localStorage.getItem(CLE_SOLDE_MASQUE) === '1';
  } catch {
    return false;
  }
}

/**
 * When the write fails the choice still holds on screen, because the component keeps it in its own
 * state; it is just not remembered.
 */
export function ecrireSoldeMasque(masque: boolean): void {
  try { localStorage.setItem(CLE_SOLDE_MASQUE, masque ? '1' : '0'); } catch { /* storage off */ }
}

/**
 * Maps the icon names chosen by formeLigne to components. The Record type makes a new name fail to
 * compile until it has an icon.
 */
const ICONES: Record<IconeLigne, LucideIcon> = {
  ajustement: SlidersHorizontal, frais: Receipt, depot: ArrowDownToLine, gain: Trophy, mise: Dices, retrait: ArrowUpFromLine,
  remboursement: RotateCcw, tournoi: Medal, lot: Award, emoji: Smile, transfert: ArrowLeftRight, place: Armchair, bonus: Gift,
  partenaire: Handshake, generique: Circle, en_cours: Gamepad2, horloge: Clock,
};

/**
 * The order of the two media rules matters, since both match on a very narrow screen: at 280px
 * wide the balance is first set to 32px, then to 28px by the later rule. The theme values are
 * inserted once, when the module loads.
 */
export const STYLE_PORTEFEUILLE = `
.rv-pf-actions{display:grid;gap:10px;margin-top:16px}
.rv-pf-action{display:flex;flex-direction:column;align-items:center;gap:6px;min-height:74px;padding:10px 4px;border-radius:16px;font-family:inherit;font-weight:800;font-size:14px;cursor:pointer;border:1px solid ${THEME.border};background:${THEME.surfaceSoft};color:#fff}
.rv-pf-action:disabled{opacity:.6;cursor:not-allowed}
.rv-pf-solde{font-size:36px;font-weight:900;white-space:nowrap}
.rv-pf-onglets{display:flex;gap:8px;overflow-x:auto;padding-bottom:4px;margin:6px 0 12px}
.rv-pf-onglet{flex-shrink:0;min-height:36px;padding:0 14px;border-radius:18px;font-family:inherit;font-weight:700;font-size:13.5px;cursor:pointer;border:1px solid ${THEME.border};background:${THEME.surfaceSoft};color:${THEME.textSoft}}
.rv-pf-onglet[aria-selected="true"]{background:${THEME.goldGrad};color:#2a1a00;border-color:transparent}
@media (max-width:360px){.rv-pf-ordre{display:none}.rv-pf-solde{font-size:32px}.rv-pf-action{font-size:13px;min-height:68px}.rv-pf-actions{gap:8px}}
@media (max-width:300px){.rv-pf-solde{font-size:28px}.rv-pf-action{font-size:12px}.rv-pf-onglet{padding:0 10px}}
`;

/**
 * The second line is either a status or the balance after the movement, never both; a missing
 * balance is written as 0.
 */
export function MontantLigne({ texte, couleur, barre, statut, solde }: { texte: string; couleur: string; barre?: boolean; statut?: { txt: string; color: string } | null; solde?: number | null }) {
  return (
    <div style={{ textAlign: 'right', flexShrink: 0 }}>
      <div data-rv-montant-ligne="" style={{ fontWeight: 800, color: couleur, textDecoration: barre ? 'line-through' : undefined, whiteSpace: 'nowrap' }}>{texte}</div>
      {statut ? (
        <div data-rv-statut-ligne="" style={{ fontSize: 12, color: statut.color, fontWeight: 700, whiteSpace: 'nowrap' }}>{statut.txt}</div>
      ) : (
        <div style={{ fontSize: 12, color: THEME.faint, whiteSpace: 'nowrap' }}>{traduire('solde {amount}', { amount: formaterNombre(solde ?? 0) })}</div>
      )}
    </div>
  );
}

/**
 * Wording, colours and icon come from formeLigne; this only lays them out. The opponents in infos
 * load after the history, so a row must render without them and is drawn again when they arrive.
 */
export function LigneMouvement({ l, infos, last, onOuvrir }: { l: LigneHistorique; infos?: AdversairesPartie | null; last?: boolean; onOuvrir?: () => void }) {
  const f = formeLigne(l, infos);
  const Icone = ICONES[f.icone];
  return (
    <div data-rv-ligne={l.cle}>
      <LigneListe
        left={<TuileIcone color={f.couleur}><Icone size={18} color={f.couleur === THEME.muted ? THEME.muted : '#fff'} aria-hidden="true" /></TuileIcone>}
        // Whole words on a narrow phone: the row grows rather than cut its title.
        title={<span style={{ whiteSpace: 'normal' }}>{f.titre}</span>}
        subtitle={f.sous ? <span style={{ whiteSpace: 'normal' }}>{f.sous}</span> : null}
        right={<MontantLigne texte={f.montant} couleur={f.couleurMontant} barre={f.barre} statut={f.statut} solde={f.solde} />}
        onClick={onOuvrir}
        last={last}
      />
    </div>
  );
}

/**
 * The status role lets screen readers announce the notice without interrupting the user.
 */
export function AvisMaintenance({ titre, texte }: { titre: string; texte: string }) {
  return (
    <div role="status" data-rv-avis-maintenance="" style={{ display: 'flex', gap: 12, alignItems: 'flex-start', marginTop: 14, padding: 12, borderRadius: 14, background: 'rgba(255,200,61,0.08)', border: '1px solid rgba(255,200,61,0.3)' }}>
      <TuileIcone color={THEME.gold}><Clock size={18} color="#2a1a00" aria-hidden="true" /></TuileIcone>
      <div style={{ minWidth: 0 }}>
        <div style={{ fontWeight: 800 }}>{titre}</div>
        <div style={{ fontSize: 13, color: THEME.textSoft, marginTop: 2, lineHeight: 1.4 }}>{texte}</div>
      </div>
    </div>
  );
}

/**
 * Says which request to show: the newest withdrawal, the newest deposit, or one by id. The first
 * two serve when a form was just sent and the id is not known.
 */
type Detail = null | 'dernier' | 'dernier-depot' | { id: string };
type PageOuverte = null | 'depot' | 'retrait' | 'transfert';

/**
 * Only these movement types add their game to the opponents lookup.
 */
const TYPES_PARTIE = new Set(['mise', 'gain', 'remboursement', 'vente_place', 'achat_place']);
/**
 * Capitalises each lowercase letter that starts the text or follows a space: "lundi 3 mars"
 * becomes "Lundi 3 Mars". Letters after an apostrophe or hyphen stay as they are, and the \p{Ll}
 * class covers accented ones.
 */
const majuscules = (t: string) => t.replace(/(^|\s)(\p{Ll})/gu, (_m, a: string, b: string) => a + b.toUpperCase());

/**
 * Taking the first match as the newest relies on the list being sorted newest first, as the query
 * below asks. The provisional request is used only for a lookup by id and only while the list
 * lacks it, so the loaded row takes over as soon as it arrives.
 */
function trouverDemande(detail: Detail, demandes: PaymentRequest[], provisoire: PaymentRequest | null): PaymentRequest | null {
  if (!detail) return null;
  if (detail === 'dernier') return demandes.find((d) => d.kind === 'withdrawal') ?? null;
  if (detail === 'dernier-depot') return demandes.find((d) => d.kind === 'deposit') ?? null;
  return demandes.find((d) => d.id === detail.id) ?? (provisoire?.id === detail.id ? provisoire : null);
}

/**
 * Runs `f` once the history entry of a sub-page just closed is gone: a page opened in the same
 * moment would otherwise have its own entry taken by that move back, and its back button would
 * then leave the app.
 */
function apresRetourHistorique(f: () => void, delaiMs = 0): void {
  // Both the popstate event and the fallback timer lead to lancer; this flag makes f run once,
  // whichever comes first.
  let fait = false;
  const lancer = () => {
    if (fait) return;
    fait = true;
    window.removeEventListener('popstate', lancer);
    // Even with a delay of 0, f runs in a later task, after the other popstate listeners have
    // finished with the event.
    setTimeout(f, delaiMs);
  };
  window.addEventListener('popstate', lancer);
  // If no popstate comes, f still runs after 400 ms. With one at 30 ms and a delay of 50, it runs
  // at about 80 ms and this timer then finds the flag set.
  setTimeout(lancer, 400);
}

// The return from a payment page, read once per page: the home may mount the tab twice while
// it settles, so the value stays for a moment and the bridge is asked once.
let retourPage: string | null | undefined;
/**
 * Kept outside the component and never reset, so a second mount waits on the same promise instead
 * of sending another call.
 */
let annulationRetour: Promise<unknown> | null = null;

/**
 * Undefined means not read yet, null means nothing to report. The window value is cleared as it is
 * read, so later calls depend on retourPage alone.
 */
function lireRetourDepot(): string | null {
  if (retourPage === undefined) {
    retourPage = (typeof window !== 'undefined' && window.__rvRetourDepot) || null;
    if (typeof window !== 'undefined') window.__rvRetourDepot = null;
  }
  return retourPage;
}

/**
 * The hooks come first, then the loading exit, then values derived at each render. Lists and
 * settings are not copied into further state, so a change in either shows at the next render.
 */
export function EcranPortefeuille() {
  const { user } = useAuth();
  const uid = user?.id ?? null;
  const { profile, refresh: rafraichirProfil } = useProfile();
  const { transactions, loading, refresh } = useWallet();
  const { get } = useReglages();
  const connecte = useSignauxConnectes();
  const [masque, setMasque] = useState(lireSoldeMasque);
  const [demandes, setDemandes] = useState<PaymentRequest[]>([]);
  const [adversaires, setAdversaires] = useState<Map<string, AdversairesPartie>>(new Map());
  const [filtre, setFiltre] = useState<FiltreHistorique>('tout');
  const [pages, setPages] = useState(1);
  const [page, setPage] = useState<PageOuverte>(null);
  // Captured once per mount: the module variable is emptied two seconds later, and this copy must
  // not change with it.
  const [retour] = useState(lireRetourDepot);
  // Any return from a payment page, cancelled or not, opens the latest deposit straight away.
  const [detail, setDetail] = useState<Detail>(retour ? 'dernier-depot' : null);
  // The deposit handed over by the deposit page, so that its detail can open before the list has
  // been read again.
  const [provisoire, setProvisoire] = useState<PaymentRequest | null>(null);
  // Raising this number triggers a new read. A counter rather than a flag means two requests in a
  // row are both distinct changes.
  const [relire, setRelire] = useState(0);
  // The re-read counter whose read has come back: a detail never closes on an older list.
  const [lu, setLu] = useState(-1);
  // The identity is stable, so effects that list it as a dependency do not restart at each render.
  const relireDemandes = useCallback(() => setRelire((n) => n + 1), []);

  // A cancelled payment page: the bridge is asked to settle the running deposits, once.
  useEffect(() => {
    if (!retour) return;
    // Cleared on unmount so that a late answer leaves the state alone; the other effects here use
    // the same guard.
    let vivant = true;
    if (retour === 'annule') {
      // Once the call settles, the requests are read again to show what became of the deposits.
      annulationRetour ??= clientBackend.rpc('pont_depot_annuler');
      void annulationRetour.then(() => { if (vivant) relireDemandes(); });
    }
    // Each mount starts its own two seconds and cancels them on leaving. If the first mount goes
    // away quickly, the value is therefore still there for the second; after the delay, coming
    // back to the tab no longer opens the deposit.
    const t = setTimeout(() => { retourPage = null; }, 2000);
    return () => {
      vivant = false;
      clearTimeout(t);
    };
  }, [retour, relireDemandes]);

  // Reads the 50 newest requests of the account. It runs again when the signal connection goes up
  // or down, since changes may have been missed in between, and a newer run makes the answer of an
  // older one ignored.
  useEffect(() => {
    if (!uid) return;
    let vivant = true;
    void clientBackend.from('payment_requests').select('*').eq('user_id', uid).order('created_at', { ascending: false }).limit(50).then((r) => {
      if (!vivant) return;
      setDemandes(r.error ? [] : ((r.data ?? []) as unknown as PaymentRequest[]));
      // Records the counter this read was started with, even when it failed, so the closing effect
      // below knows that the list is up to date.
      setLu(relire);
    });
    return () => { vivant = false; };
  }, [uid, connecte, relire]);

  // Holds the latest refresh, so the subscriptions below call the current function without having
  // to be rebuilt when it changes.
  const refreshCourant = useRef(refresh);
  refreshCourant.current = refresh;
  useEffect(() => {
    // This channel is the fallback for when the shared signals are not connected; it is removed
    // once they are, so events are not handled twice. The random suffix keeps two mounts from
    // sharing a channel name.
    if (!uid || connecte) return;
    const canal = clientBackend
      .channel(`payreq-${uid}-${idAleatoire()}`)
      .on('postgres_changes', { event: '*', schema: 'public', table: 'payment_requests', filter: `user_id=eq.${uid}` }, () => {
        relireDemandes();
        void refreshCourant.current();
      });
    canal.subscribe();
    return () => { void clientBackend.removeChannel(canal); };
  }, [uid, connecte, relireDemandes]);

  // Same reaction as the channel above, for the connected case: requests and transactions are both
  // reloaded, because one payment event can change either.
  useSignal('paiements', () => {
    relireDemandes();
    void refreshCourant.current();
  }, uid ? undefined : null);

  const solde = profile?.balance;
  // A balance that moves for any reason, such as a game, means the history has new lines. Nothing
  // is done while the profile is still loading and the balance is undefined.
  useEffect(() => {
    if (typeof solde === 'number') void refreshCourant.current();
  }, [solde]);

  // Reduces the transactions to a sorted text of distinct game ids, so movements on games b, a, b
  // give "a,b". A reload that brings the same games yields an equal string, and the lookup below
  // is not repeated even though the array is new.
  const cleParties = useMemo(() => {
    const ids = new Set<string>();
    for (const t of transactions) if (t.game_id && TYPES_PARTIE.has(t.type)) ids.add(t.game_id);
    return [...ids].sort().join(',');
  }, [transactions]);
  useEffect(() => {
    // Splitting an empty string gives one empty id, not an empty list, so the call is skipped when
    // there are no games.
    if (!cleParties) return;
    let vivant = true;
    void clientBackend.rpc<AdversairesPartie[]>('adversaires_parties', { p_ids: cleParties.split(',') }).then((r) => {
      // On failure the previous map is kept and the rows concerned simply have no opponents to
      // show.
      if (!vivant || r.error || !Array.isArray(r.data)) return;
      setAdversaires(new Map(r.data.map((a) => [a.id, a])));
    });
    return () => { vivant = false; };
  }, [cleParties]);

  const historique = useMemo(() => construireHistorique(transactions, demandes), [transactions, demandes]);
  const demandeDetail = useMemo(() => trouverDemande(detail, demandes, provisoire), [detail, demandes, provisoire]);
  // The detail closes by itself once the loaded requests no longer hold its request.
  useEffect(() => {
    // After a form is sent, relire goes from 0 to 1 while lu stays at 0: a request not yet found
    // is waited for. When the read returns, lu becomes 1 and a detail that still matches nothing
    // is closed. At the first mount, lu at -1 gives the same patience.
    if (detail && lu === relire && !demandeDetail) setDetail(null);
  }, [detail, lu, relire, demandeDetail]);

  // Placed after all the hooks, whose order must not depend on whether the profile has loaded.
  if (!profile) return <Page bottomNav><div data-rvk-onglet="wallet"><SquelettePage carte={170} lignes={6} /></div></Page>;

  const retraits = demandes.filter((d) => d.kind === 'withdrawal');
  // A pending withdrawal takes over the withdraw button, which then opens its detail instead of a
  // new form. This holds during maintenance too, so the request can still be followed or
  // cancelled.
  const retraitAttente = retraits.find((d) => d.status === 'pending') ?? null;
  // Wider than the pending one: an approved withdrawal still shows in the banner, yet no longer
  // blocks a new request.
  const retraitEnCours = retraits.find((d) => d.status === 'pending' || d.status === 'approved') ?? null;
  // One working route is enough: the automatic bridge, a merchant number for either operator, or
  // the built-in manual setup.
  const depotsDisponibles = get('pont_depot_actif', false) === true || !!get('momo_mtn_numero', '') || !!get('momo_orange_numero', '') || depotManuelConfigure;
  const maintenanceRetraits = get('maintenance_retraits', false) === true;
  // Transfers are offered unless the setting is exactly false, the reverse of the maintenance
  // flag, which must be exactly true.
  const transfertsOfferts = get('transfert_actif', true) !== false;
  const messageMaintenance = get('maintenance_message', '');


  // Filtering comes before paging, so pages are filled with matching rows and "Voir plus" depends
  // on the chosen filter. Grouping comes last, so a day may be split by the page limit and
  // completed when the next page is shown.
  const filtrees = filtrerHistorique(historique, filtre);
  const { lignes, plus } = pageHistorique(filtrees, pages);
  const groupes = grouperParJour(lignes);
  const balance = Number(profile.balance ?? 0);

  // Null is how a closed deposit is expressed: the action button is disabled by it, and the promo
  // card receives the same value.
  const ouvrirDepot = depotsDisponibles ? () => setPage('depot') : null;
  // The configured message appears only when withdrawals alone are closed. As soon as deposits are
  // unavailable, the general text is used.
  const avis = !depotsDisponibles || maintenanceRetraits
    ? {
      titre: !depotsDisponibles && maintenanceRetraits
        ? traduire('Dépôts et retraits momentanément indisponibles')
        : maintenanceRetraits ? traduire('Retraits momentanément indisponibles') : traduire('Dépôts momentanément indisponibles'),
      texte: depotsDisponibles && maintenanceRetraits && messageMaintenance ? messageMaintenance : traduire('Maintenance en cours. Ton solde reste intact, tu peux continuer à jouer.'),
    }
    : null;

  // A null onClick disables the button. The colour acts as a switch: passing any value gives the
  // gold style, whatever the value is.
  const action = (nom: string, libelle: string, icone: ReactNode, onClick: (() => void) | null, couleur?: string) => (
    <button type="button" className="rv-pf-action vx-press" data-rv-action={nom} disabled={!onClick} onClick={onClick ?? undefined} style={couleur ? { background: THEME.goldGrad, color: '#2a1a00', borderColor: 'transparent' } : undefined}>
      {icone}
      {libelle}
    </button>
  );

  // The hidden balance always has four dots, so its length says nothing about the amount. Choosing
  // a filter returns to the first page, as the count belonged to another list. Sub-pages share a
  // boundary with no fallback, so the tab stays visible while their code loads.
  return (
    <Page bottomNav>
      <style>{STYLE_PORTEFEUILLE}</style>
      <div data-rvk-onglet="wallet" data-rv-portefeuille="">
        <div style={{ display: 'flex', alignItems: 'baseline', gap: 10, margin: '6px 0 12px', minWidth: 0 }}>
          <h1 style={{ margin: 0, fontSize: 24, fontWeight: 900 }}>{traduire('Portefeuille')}</h1>
          {profile.pseudo && <span data-nom-coupe="" style={{ color: THEME.muted, fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 }}>@{profile.pseudo}</span>}
        </div>
        <div style={{ padding: 16, borderRadius: THEME.radius, background: THEME.surface, border: `1px solid ${THEME.border}`, boxShadow: THEME.shadow }}>
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
            <span style={{ color: THEME.muted, fontWeight: 700, fontSize: 13.5 }}>{traduire('Solde disponible')}</span>
            <button
              type="button"
              data-rv-masquer-solde=""
              aria-label={masque ? traduire('Afficher le solde') : traduire('Masquer le solde')}
              onClick={() => { ecrireSoldeMasque(!masque); setMasque(!masque); }}
              style={{ background: 'transparent', border: 'none', color: THEME.muted, cursor: 'pointer', padding: 6, display: 'flex' }}
            >
              {masque ? <EyeOff size={20} aria-hidden="true" /> : <Eye size={20} aria-hidden="true" />}
            </button>
          </div>
          <div className="rv-pf-solde" data-rv-solde="">{masque ? '••••' : formaterNombre(balance)} <span style={{ fontSize: 16, color: THEME.gold }}>FCFA</span></div>
          {retraitEnCours && (
            <button
              type="button"
              data-rv-retrait-en-cours=""
              className="vx-press"
              onClick={() => setDetail({ id: retraitEnCours.id })}
              style={{ display: 'flex', alignItems: 'center', gap: 8, width: '100%', marginTop: 12, padding: '10px 12px', borderRadius: 12, border: '1px solid rgba(255,200,61,0.3)', background: 'rgba(255,200,61,0.1)', color: '#fff', fontFamily: 'inherit', fontSize: 13.5, textAlign: 'left', cursor: 'pointer' }}
            >
              <Clock size={16} color={THEME.gold} aria-hidden="true" />
              <span style={{ flex: 1, minWidth: 0 }}>
                {retraitEnCours.operator && retraitEnCours.operator !== 'checkout'
                  ? traduire('Retrait en cours : {m} F vers {op}', { m: formaterNombre(retraitEnCours.amount), op: infosOperateur(retraitEnCours.operator).court })
                  : traduire('Retrait en cours : {m} F', { m: formaterNombre(retraitEnCours.amount) })}
              </span>
              <span style={{ color: THEME.gold, fontWeight: 800 }}>{traduire('Suivre')}</span>
            </button>
          )}
          <div className="rv-pf-actions" style={{ gridTemplateColumns: `repeat(${transfertsOfferts ? 3 : 2}, 1fr)` }}>
            {action('depot', traduire('Déposer'), depotsDisponibles ? <ArrowDownToLine size={20} aria-hidden="true" /> : <Lock size={20} aria-hidden="true" />, ouvrirDepot, THEME.gold)}
            {action(
              'retrait', traduire('Retirer'),
              retraitAttente || !maintenanceRetraits ? <ArrowUpFromLine size={20} aria-hidden="true" /> : <Lock size={20} aria-hidden="true" />,
              retraitAttente ? () => setDetail({ id: retraitAttente.id }) : maintenanceRetraits ? null : () => setPage('retrait'),
            )}
            {transfertsOfferts && action('transfert', traduire('Transférer'), <ArrowLeftRight size={20} aria-hidden="true" />, () => setPage('transfert'))}
          </div>
        </div>
        {avis && <AvisMaintenance titre={avis.titre} texte={avis.texte} />}
        <div style={{ textAlign: 'center', fontSize: 12, color: THEME.faint, margin: '10px 0' }}>{traduire('Mobile Money ou Wave')}</div>
        <Suspense fallback={null}>
          <CarteBonusPromo onDeposer={ouvrirDepot} />
        </Suspense>
        <div style={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 8, margin: '18px 0 4px' }}>
          <h2 style={{ margin: 0, fontSize: 18, fontWeight: 800 }}>{traduire('Historique')}</h2>
          <span className="rv-pf-ordre" style={{ fontSize: 12, color: THEME.faint }}>{traduire('Du plus récent au plus ancien')}</span>
        </div>
        <div className="rv-pf-onglets vx-scroll" role="tablist" aria-label={traduire("Filtrer l'historique")}>
          {FILTRES_HISTORIQUE.map((f) => (
            <button key={f.value} type="button" role="tab" className="rv-pf-onglet" data-rv-filtre={f.value} aria-selected={filtre === f.value} onClick={() => { setFiltre(f.value); setPages(1); }}>
              {traduire(f.label)}
            </button>
          ))}
        </div>
        {loading ? (
          <SqueletteLignes n={6} />
        ) : filtrees.length === 0 ? (
          <CartePlate>
            <EtatVide icon={<Receipt size={30} aria-hidden="true" />} title={traduire('Aucun mouvement')} text={traduire('Tes gains, mises, dépôts et retraits apparaîtront ici.')} />
          </CartePlate>
        ) : (
          <div data-rv-historique="">
            {groupes.map((g, i) => (
              <div key={i} data-rv-jour={g.jour}>
                <div style={{ fontSize: 12.5, fontWeight: 800, color: THEME.muted, margin: '12px 2px 6px' }}>{majuscules(g.jour)}</div>
                <CartePlate>
                  {g.lignes.map((l, j) => (
                    <LigneMouvement
                      key={l.cle}
                      l={l}
                      infos={l.partie ? adversaires.get(l.partie.game_id) : null}
                      last={j === g.lignes.length - 1}
                      onOuvrir={l.r ? () => setDetail({ id: l.r!.id }) : undefined}
                    />
                  ))}
                </CartePlate>
              </div>
            ))}
            {plus && (
              <button type="button" data-rv-voir-plus="" className="vx-press" onClick={() => setPages((n) => n + 1)} style={{ display: 'block', width: '100%', marginTop: 12, minHeight: 44, borderRadius: 14, border: `1px solid ${THEME.border}`, background: THEME.surfaceSoft, color: THEME.textSoft, fontFamily: 'inherit', fontWeight: 700, cursor: 'pointer' }}>
                {traduire('Voir plus')}
              </button>
            )}
          </div>
        )}
      </div>
      <Suspense fallback={null}>
        {page === 'depot' && (
          <PageDepot
            telephone={profile.phone}
            solde={balance}
            onBack={() => setPage(null)}
            onEnvoye={(d) => {
              // The deposit page is closed first, and the detail opens only after its history
              // entry is gone; opening at once would lose the detail's own entry.
              setPage(null);
              relireDemandes();
              // With an id, the deposit is kept as provisional and its detail can show before the
              // list returns. Without one, the newest deposit is looked up, and the effect above
              // leaves the detail pending until the re-read is back.
              if (d?.id) {
                setProvisoire(d);
                apresRetourHistorique(() => setDetail({ id: d.id }));
              } else apresRetourHistorique(() => setDetail('dernier-depot'), 50);
            }}
          />
        )}
        {page === 'retrait' && (
          <PageRetrait
            solde={balance}
            pseudo={profile.pseudo}
            onBack={() => setPage(null)}
            onEnvoye={(montant) => {
              setPage(null);
              // The profile, the transactions and the requests come from three separate sources,
              // so each has to be reloaded after a withdrawal.
              void rafraichirProfil();
              void refresh();
              relireDemandes();
              apresRetourHistorique(() => setDetail('dernier'));
              // The detail is requested after 400 ms at the latest, so at 700 ms the invitation
              // follows it instead of competing with the page change.
              setTimeout(() => inviterNotifications('retrait', { montant }), 700);
            }}
          />
        )}
        {page === 'transfert' && (
          <PageTransfert solde={balance} onBack={() => setPage(null)} onEnvoye={() => { void rafraichirProfil(); void refresh(); }} />
        )}
        {demandeDetail && (
          <DetailDemande
            demande={demandeDetail}
            onBack={() => setDetail(null)}
            onAnnule={() => { setDetail(null); void rafraichirProfil(); void refresh(); relireDemandes(); }}
          />
        )}
      </Suspense>
    </Page>
  );
}

export default EcranPortefeuille;
