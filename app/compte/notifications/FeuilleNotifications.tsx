// The notification sheet of the bell: the filters, the new rows apart, one action per row.
import { Bell } from 'lucide-react';
import { EtatVide, Feuille } from '../../core/ui/kit';
import { THEME } from '../../core/ui/theme';
import { traduire } from '../../core/traduction';
import { LigneNotification } from './LigneNotification';
import { FILTRES_NOTIFICATIONS, passeFiltre, type FiltreNotifications, type Notification, type StoreNotifications } from './useNotifications';

/**
 * The host owns the open state, the set of new ids and the filter; the sheet reads them and asks
 * for changes through the callbacks. onOpenTournoi and onOpenSupport are optional, and without one
 * of them the matching rows get no button.
 */
export interface ProprietesFeuilleNotifications {
  open: boolean;
  onClose: () => void;
  store: StoreNotifications;
  /**
   * Ids to set apart as new. This is separate from Notification.read, so a row already marked read
   * stays under the first heading for as long as its id is in the set.
   */
  nouveaux: ReadonlySet<string>;
  setNouveaux: (s: ReadonlySet<string>) => void;
  filtre: FiltreNotifications;
  setFiltre: (f: FiltreNotifications) => void;
  onOpenRoom: (id: string) => void;
  onOpenFriends: () => void;
  onOpenTournoi?: () => void;
  onOpenSupport?: () => void;
}

const VIDE: ReadonlySet<string> = new Set();

function Intertitre({ children }: { children: string }) {
  return <div style={{ fontSize: 11, fontWeight: 800, letterSpacing: 1, textTransform: 'uppercase', color: THEME.faint, margin: '10px 4px 4px' }}>{children}</div>;
}

export function FeuilleNotifications(p: ProprietesFeuilleNotifications) {
  const { store, nouveaux, filtre } = p;
  // Leaving by a row: the sheet closes, what was read goes, then the host acts.
  const partir = (ensuite: () => void) => {
    p.onClose();
    store.nettoyerLues();
    ensuite();
  };
  // Builds one row, for the new group and the older one alike. The optional callbacks are tested
  // here, so partir wraps them only when the host gave them; passing undefined on is what makes
  // LigneNotification leave the button out.
  const ligne = (n: Notification) => (
    <LigneNotification
      key={n.id}
      notification={n}
      nouveau={nouveaux.has(n.id)}
      onJoin={() => {
        p.onClose();
        // Joining deletes this row by its id, because nettoyerLues leaves game invitations in
        // place even when read. For a place_vente row already read, both calls may name the same
        // id, as the store's ref still holds the list of the last render; the second delete then
        // finds nothing to remove.
        store.remove(n.id);
        store.nettoyerLues();
        // A row without a game still closes the sheet and goes; no room is opened.
        if (n.game_id) p.onOpenRoom(n.game_id);
      }}
      onFriends={() => partir(p.onOpenFriends)}
      onTournoi={p.onOpenTournoi ? () => partir(p.onOpenTournoi!) : undefined}
      onSupport={p.onOpenSupport ? () => partir(p.onOpenSupport!) : undefined}
    />
  );
  // Filtering keeps the store's order, newest first. With 'amis' chosen, a list of one
  // friend_request, one tournoi and one place_vente leaves just the first.
  const visibles = store.items.filter((n) => passeFiltre(n, filtre));
  // neufs and autres split visibles without overlap, as both test the same set. With 5 visible
  // rows of which 2 are in nouveaux, 2 go under 'Nouveau' and 3 under 'Plus tôt'; with none new,
  // no heading is drawn.
  const neufs = visibles.filter((n) => nouveaux.has(n.id));
  const autres = visibles.filter((n) => !nouveaux.has(n.id));

  return (
    <Feuille
      open={p.open}
      onClose={p.onClose}
      title={traduire('Notifications')}
      footer={store.items.length > 0 ? (
        <button
          type="button"
          data-rvk-tout-effacer=""
          onClick={() => {
            // Deletes everything the user has, whatever filter is chosen. The new ids are emptied
            // as well, or the host would go on holding ids of rows that are gone.
            store.clearAll();
            p.setNouveaux(VIDE);
          }}
          style={{ display: 'block', margin: '0 auto', border: 'none', background: 'transparent', color: THEME.red, fontWeight: 800, fontSize: 14, cursor: 'pointer', fontFamily: 'inherit' }}
        >
          {traduire('Tout effacer')}
        </button>
      ) : undefined}
    >
      <div data-rvk-feuille-notifs="">
        {store.items.length === 0 ? (
          <EtatVide
            icon={<Bell size={34} aria-hidden="true" />}
            title={traduire('Tout est à jour')}
            text={traduire('Tu seras prévenu des tournois, des annonces et quand un ami lance une partie.')}
          />
        ) : (
          <>
            <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <div role="tablist" style={{ flex: 1, minWidth: 0, display: 'flex', gap: 3, padding: 3, borderRadius: 12, background: 'rgba(255,255,255,0.06)', border: `1px solid ${THEME.border}` }}>
                {FILTRES_NOTIFICATIONS.map((f) => (
                  <button
                    key={f.id}
                    type="button"
                    role="tab"
                    aria-selected={filtre === f.id}
                    data-rvk-filtre={f.id}
                    onClick={() => p.setFiltre(f.id)}
                    style={{
                      flex: 1, minWidth: 0, padding: '7px 2px', borderRadius: 9, border: 'none', cursor: 'pointer', fontFamily: 'inherit', fontSize: 12.5, fontWeight: 800,
                      overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap',
                      background: filtre === f.id ? THEME.primarySolid : 'transparent', color: filtre === f.id ? '#fff' : THEME.muted,
                    }}
                  >
                    {traduire(f.libelle)}
                  </button>
                ))}
              </div>
              {nouveaux.size > 0 && (
                <button
                  type="button"
                  data-rvk-tout-lu=""
                  onClick={() => p.setNouveaux(VIDE)}
                  style={{ flexShrink: 0, border: 'none', background: 'transparent', color: THEME.accent, fontWeight: 800, fontSize: 12.5, cursor: 'pointer', fontFamily: 'inherit' }}
                >
                  {traduire('Tout lu')}
                </button>
              )}
            </div>
            {visibles.length === 0 ? (
              <div style={{ textAlign: 'center', color: THEME.muted, fontSize: 13.5, padding: '26px 8px' }}>{traduire("Rien ici pour l'instant.")}</div>
            ) : (
              <div style={{ marginTop: 6 }}>
                {neufs.length > 0 && <Intertitre>{traduire('Nouveau')}</Intertitre>}
                {neufs.map(ligne)}
                {neufs.length > 0 && autres.length > 0 && <Intertitre>{traduire('Plus tôt')}</Intertitre>}
                {autres.map(ligne)}
              </div>
            )}
          </>
        )}
      </div>
    </Feuille>
  );
}
