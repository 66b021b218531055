// Test pages of the notification rows, the top bar and its banners, and the attachment views,
// with fixed data: no server is needed.
import { useState, type ReactNode } from 'react';
import { LangueProvider } from '../core/traduction';
import { AuthProvider } from '../core/session';
import { remplacerAlerte } from '../core/messages';
import { masquerSplashSiLibre } from '../core/splash';
import { Page } from '../core/ui/kit';
import { BarreHaut, BanniereRevanche, BanniereTransfert } from '../compte/BarreHaut';
import { LigneNotification } from '../compte/notifications/LigneNotification';
import { FeuilleNotifications } from '../compte/notifications/FeuilleNotifications';
import type { FiltreNotifications, Notification, StoreNotifications } from '../compte/notifications/useNotifications';
import { VuePieceJointe } from '../compte/support/VuePieceJointe';
import { CACHE_URLS_SIGNEES } from '../compte/support/useUrlSignee';
import { compresserImage } from '../compte/support/piecesJointes';

/**
 * The splash and the alert replacement are handled during the render, before the children are
 * rendered, and again whenever the frame renders.
 */
function Cadre({ children }: { children: ReactNode }) {
  remplacerAlerte();
  masquerSplashSiLibre();
  return (
    <LangueProvider>
      <AuthProvider>
        <Page>{children}</Page>
      </AuthProvider>
    </LangueProvider>
  );
}

/**
 * Takes milliseconds: 90_000 is a minute and a half ago, 86_400_000 a full day.
 */
const ilYa = (ms: number) => new Date(Date.now() - ms).toISOString();
/**
 * A waiting game with 2 of its 4 seats taken, shared as one object by the first four rows below,
 * so changing it would change them all. Each of those rows reads type, data, game, age in
 * milliseconds; its position gives the ids, 'n0' with 'g0' and so on.
 */
const attente = { status: 'waiting', max_players: 4, mode: 'chrono', game_players: [{ count: 2 }] };

/** One row of each of the 13 types, and the tournament kinds. */
export const NOTIFICATIONS_EXEMPLES: Notification[] = [
  ['game_created', { pseudo: 'Awa', titre: 1, mode: 'chrono', mise: 1000 }, attente, 30_000],
  ['joueur_rejoint', { pseudo: 'Bakary', joined: 2, max: 4, code: 'K7P2QX' }, attente, 90_000],
  ['table_complete', {}, attente, 120_000],
  ['revanche', { pseudo: 'Cheikh', mise: 500 }, attente, 150_000],
  ['place_vente', { pseudo: 'Djeneba', titre: '3', mode: 'fast', prix: 750, duree_min: 2 }, null, 600_000],
  ['friend_request', { pseudo: 'Emma' }, null, 3600_000],
  ['friend_accepted', { pseudo: 'Fatou' }, null, 7200_000],
  ['tournoi', { kind: 'planifie', title: 'Tournoi du soir', body: 'Ce soir à 20 h, 64 places.' }, null, 86_400_000],
  ['tournoi', { kind: 'finale', title: 'Finale en direct', body: 'Awa contre Bakary.' }, null, 90_000_000],
  ['tournoi', { kind: 'annule', title: 'Tournoi annulé', body: 'Pas assez de joueurs : ta mise est rendue.' }, null, 2 * 86_400_000],
  ['annonce', { title: 'Maintenance', body: 'Ce soir de 2 h à 3 h.\nLes parties en cours ne sont pas touchées.' }, null, 3 * 86_400_000],
  ['paiement', { status: 'approved', title: 'Dépôt reçu', body: '5 000 F ajoutés à ton solde.' }, null, 300_000],
  ['paiement', { status: 'rejected', title: 'Retrait refusé', body: 'Le numéro ne correspond pas.' }, null, 400_000],
  ['paiement', { kind: 'transfert', pseudo: 'Ines', recu: 2500, title: 'Transfert reçu', body: "Ines t'a envoyé 2 500 F." }, null, 500_000],
  ['classement', { kind: 'detrone', title: 'Tu as perdu ta place', body: 'Awa est passée devant toi.' }, null, 700_000],
  ['support', { title: "Le support t'a répondu", body: 'Bonjour ! Ton dépôt est bien arrivé, il est sur ton solde depuis ce matin. Merci de ta patience et bonne partie sur Ravotika.' }, null, 800_000],
  ['nouvel_inscrit', {}, null, 900_000],
].map(([type, data, game, age], i) => ({
  id: 'n' + i, user_id: 'moi', type: type as string, read: i > 3, created_at: ilYa(age as number), game_id: 'g' + i,
  data: data as Notification['data'], game: game as Notification['game'],
}));

/**
 * Stands for the callbacks on these pages: a tap reports nothing and the fixtures stay as they
 * are.
 */
const rien = () => {};

export function PageLignesNotifications() {
  // The parameter's presence is enough, whatever its value: with it the rows are drawn inside the
  // sheet, without it as a bare list.
  const feuille = new URLSearchParams(location.search).has('feuille');
  const [filtre, setFiltre] = useState<FiltreNotifications>('tout');
  // These ids are the four rows built with `read` false, as the fixtures mark a row read from
  // index 4 on. Moving rows in the fixtures changes which ones are highlighted. The sheet receives
  // the setter and may change the set; the bare list only reads it.
  const [nouveaux, setNouveaux] = useState<ReadonlySet<string>>(() => new Set(['n0', 'n1', 'n2', 'n3']));
  // Leaves out 'nouvel_inscrit', the last of the 17 rows, so 16 remain, n0 to n15, with their ids
  // in an unbroken run.
  const items = NOTIFICATIONS_EXEMPLES.filter((n) => n.type !== 'nouvel_inscrit');
  // A store that cannot change: its actions do nothing, so the rows survive any tap on delete or
  // clear. The unread count is a constant 0 and is not worked out from the rows. `reload` is async
  // because it has to answer a promise.
  const store: StoreNotifications = { items, unread: 0, loading: false, markAllRead: rien, remove: rien, nettoyerLues: rien, clearAll: rien, reload: async () => {} };
  return (
    <Cadre>
      {feuille ? (
        <FeuilleNotifications open onClose={rien} store={store} nouveaux={nouveaux} setNouveaux={setNouveaux} filtre={filtre} setFiltre={setFiltre} onOpenRoom={rien} onOpenFriends={rien} onOpenTournoi={rien} onOpenSupport={rien} />
      ) : (
        <div data-rvk-galerie-lignes="" style={{ display: 'grid', gap: 4 }}>
          {items.map((n) => (
            <LigneNotification key={n.id} notification={n} nouveau={nouveaux.has(n.id)} onJoin={rien} onFriends={rien} onTournoi={rien} onSupport={rien} />
          ))}
        </div>
      )}
    </Cadre>
  );
}

export function PageBannieres() {
  const sorte = new URLSearchParams(location.search).get('sorte');
  // The `!` relies on the fixtures holding such a row. Should it be taken out, the banner would
  // get undefined and the type check would not tell.
  const revanche = NOTIFICATIONS_EXEMPLES.find((n) => n.type === 'revanche')!;
  // Looked up by kind and not by type, because three rows share the type 'paiement' and only one
  // of them is a transfer.
  const transfert = NOTIFICATIONS_EXEMPLES.find((n) => n.data?.kind === 'transfert')!;
  // Only 'transfert' picks the transfer banner; any other value, or none, shows the rematch one.
  // With `sans-voir` in the address the transfer banner gets no `onVoir` at all, which is its form
  // without that action.
  return (
    <Cadre>
      {sorte === 'transfert'
        ? <BanniereTransfert n={transfert} onVoir={new URLSearchParams(location.search).has('sans-voir') ? undefined : rien} onFermer={rien} />
        : <BanniereRevanche n={revanche} onAccepter={rien} onFermer={rien} />}
    </Cadre>
  );
}

/** The bar as a signed-out page draws it: the pill and the avatar wait on the profile. */
export function PageBarreHaut() {
  // The greeting belongs to the home tab; `onglet` in the address, even without a value, draws the
  // bar as on the other tabs.
  const accueil = !new URLSearchParams(location.search).has('onglet');
  return (
    <Cadre>
      <BarreHaut greeting={accueil} onBalanceClick={rien} onProfileClick={rien} onOpenRoom={rien} onOpenFriends={rien} />
    </Cadre>
  );
}

// A 4:3 picture and a one-page document, served from the page itself.
const PHOTO = 'data:image/svg+xml;utf8,' + encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300"><rect width="400" height="300" fill="#2980b9"/><circle cx="200" cy="150" r="80" fill="#f6c324"/></svg>');
// Filled when the module loads, before any page here renders, so the addresses are in the cache
// from the first render. The keys must equal the `piece_chemin` of the messages below. The expiry
// is the largest safe integer, far beyond any clock value in milliseconds.
CACHE_URLS_SIGNEES.set('galerie/photo.jpg', { url: PHOTO, expire: Number.MAX_SAFE_INTEGER });
CACHE_URLS_SIGNEES.set('galerie/releve.pdf', { url: 'data:application/pdf;base64,JVBERi0xLjQK', expire: Number.MAX_SAFE_INTEGER });

export function PagePiecesJointes() {
  // For the bench: the photo shrinking as the chat runs it.
  (window as unknown as { __rvkCompresser?: typeof compresserImage }).__rvkCompresser = compresserImage;
  // Imitates a chat bubble: the user's own to the right on blue, the other side's to the left on a
  // faint white.
  const bulle = (enfant: ReactNode, mien: boolean) => (
    <div style={{ alignSelf: mien ? 'flex-end' : 'flex-start', padding: '9px 12px', borderRadius: 16, background: mien ? '#5064f5' : 'rgba(255,255,255,0.08)' }}>{enfant}</div>
  );
  // The first two paths are in the cache and the last two are not. The sizes fall in different
  // ranges: 1_572_864 bytes are exactly 1.5 × 1024 × 1024, 2048 are 2 × 1024, and 900 stay below
  // 1024. The last document also has an empty name, so the card has to do without one.
  return (
    <Cadre>
      <div data-rvk-galerie-pieces="" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        {bulle(<VuePieceJointe message={{ piece_chemin: 'galerie/photo.jpg', piece_type: 'image/jpeg', piece_nom: 'photo.jpg', piece_taille: 180_000 }} />, true)}
        {bulle(<VuePieceJointe message={{ piece_chemin: 'galerie/releve.pdf', piece_type: 'application/pdf', piece_nom: 'releve-mars.pdf', piece_taille: 1_572_864 }} />, false)}
        {/* Addresses not known yet: the placeholder picture and the inert card. */}
        {bulle(<VuePieceJointe message={{ piece_chemin: 'galerie/attente.jpg', piece_type: 'image/png', piece_nom: 'attente.png', piece_taille: 2048 }} />, true)}
        {bulle(<VuePieceJointe message={{ piece_chemin: 'galerie/attente.pdf', piece_type: 'application/pdf', piece_nom: '', piece_taille: 900 }} />, false)}
      </div>
    </Cadre>
  );
}
