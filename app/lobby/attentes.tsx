// Stand-ins for the pieces that the home screen mounts and later changes build, each under its
// final name and with the props the home screen passes; each owner replaces its own here.
import { lazy, Suspense } from 'react';
import { Users, Wallet } from 'lucide-react';
import { Bouton, Carte, EtatVide, Page, EnTete } from '../core/ui/kit';
import { BulleAvatar, SquelettePage } from '../core/ui/widgets';
import { THEME } from '../core/ui/theme';
import { formaterNombre, texteCle, traduire } from '../core/traduction';
import { Logo } from '../core/ui/marques';
import type { OpenGame } from './donnees';
import type { VentePlace } from './ouvrirPartie';

export interface ProprietesOngletCommunes {
  embedded?: boolean;
  solde?: number;
  onRegarderTable?: (id: string) => void;
  onOpenFriends?: () => void;
  onOpenMesParties?: () => void;
}

function nomMode(mode: string): string {
  return texteCle('mode_' + (mode === 'chrono' || mode === 'two' || mode === 'fast' ? mode : 'classic'));
}

export function ListesParties({ chargement, ouvertes, onVoir, onInviter }: {
  chargement: boolean;
  ouvertes: OpenGame[];
  onVoir: (g: OpenGame) => void;
  onRegarder?: (id: string) => void;
  ventes?: VentePlace[];
  monId?: string;
  onAcheterPlace?: (v: VentePlace) => void;
  onInviter: () => void;
}) {
  return (
    <div data-rvk-listes="" data-rvk-chargement={chargement ? 'oui' : 'non'}>
      {!chargement && ouvertes.length === 0 && (
        <Carte>
          <div style={{ color: THEME.muted, fontSize: 13.5, textAlign: 'center' }}>{traduire("Personne n'attend pour l'instant")}</div>
        </Carte>
      )}
      <div style={{ display: 'grid', gap: 8 }}>
        {ouvertes.map((g) => (
          <Carte key={g.id} padding={11}>
            <div data-rvk-partie-ouverte={g.id} style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
              <BulleAvatar pseudo={g.host?.pseudo} color={g.host?.avatar_color} size={38} />
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ fontWeight: 800, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{g.host?.pseudo}</div>
                <div style={{ fontSize: 12, color: THEME.muted }}>
                  {nomMode(g.mode)} · {formaterNombre(g.mise)} F · {g.game_players[0].count}/{g.max_players}
                </div>
              </div>
              <Bouton size="sm" block={false} variant="soft" onClick={() => onVoir(g)}>{traduire('Voir')}</Bouton>
            </div>
          </Carte>
        ))}
      </div>
      <div style={{ marginTop: 10 }}>
        <Bouton variant="ghost" icon={<Users size={17} aria-hidden="true" />} onClick={onInviter}>{traduire('Inviter')}</Bouton>
      </div>
    </div>
  );
}

export function FichePartie({ partie, solde, occupe, onClose, onRecharger, onRejoindre }: {
  partie: OpenGame;
  solde: number;
  occupe: boolean;
  onClose: () => void;
  onRecharger: () => void;
  onRejoindre: () => void;
}) {
  return (
    <div
      data-rvk-fiche={partie.id}
      style={{ position: 'fixed', inset: 0, zIndex: 90, background: 'rgba(3,8,26,0.85)', display: 'flex', alignItems: 'flex-end', justifyContent: 'center' }}
      onClick={(e) => { if (e.target === e.currentTarget) onClose(); }}
    >
      <div style={{ width: THEME.width, background: THEME.fondSheet, borderRadius: '24px 24px 0 0', padding: '18px 18px max(18px, env(safe-area-inset-bottom))' }}>
        <div style={{ fontWeight: 900, fontSize: 18 }}>{partie.host?.pseudo}</div>
        <div style={{ color: THEME.muted, marginTop: 4 }}>
          {nomMode(partie.mode)} · {formaterNombre(partie.mise)} F · {partie.game_players[0].count}/{partie.max_players}
        </div>
        <div style={{ display: 'grid', gap: 8, marginTop: 14 }}>
          <Bouton variant="gold" loading={occupe} onClick={onRejoindre}>{traduire('Rejoindre')}</Bouton>
          {partie.mise > solde && <Bouton variant="soft" onClick={onRecharger}>{traduire('Recharger')}</Bouton>}
          <Bouton variant="ghost" onClick={onClose}>{traduire('Fermer')}</Bouton>
        </div>
      </div>
    </div>
  );
}

export function PageMesParties(_p: { onBack: () => void; onOuvrir: (g: { id: string; status: string }) => void }) {
  return null;
}

export function FeuilleAcheterPlace(_p: {
  vente: VentePlace;
  solde: number;
  onClose: () => void;
  onRegarder: () => void;
  onRecharger: () => void;
  onAchete: () => void;
}) {
  return null;
}

export function usePlacesAVendre(): VentePlace[] {
  return [];
}

export function useSupportNonLu(): number {
  return 0;
}

export function BarreHaut({ onBalanceClick, solde }: {
  greeting?: boolean;
  solde?: number;
  onBalanceClick?: () => void;
  onProfileClick?: () => void;
  onOpenRoom?: (id: string) => void;
  onOpenFriends?: () => void;
  onOpenTournoi?: () => void;
  onOpenSupport?: () => void;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 48 }}>
      <Logo size={34} />
      <button
        type="button"
        data-rvk-solde={solde ?? 0}
        onClick={onBalanceClick}
        disabled={!onBalanceClick}
        style={{ display: 'inline-flex', alignItems: 'center', gap: 6, height: 34, padding: '0 12px', borderRadius: 17, border: `1px solid ${THEME.border}`, background: 'rgba(255,255,255,0.07)', color: THEME.gold, fontWeight: 800, fontFamily: 'inherit', cursor: onBalanceClick ? 'pointer' : 'default' }}
      >
        <Wallet size={15} aria-hidden="true" /> {formaterNombre(solde ?? 0)} F
      </button>
    </div>
  );
}

function OngletVide({ titre, nom }: { titre: string; nom: string }) {
  return (
    <Page bottomNav>
      <div data-rvk-onglet={nom}>
        <EnTete title={titre} />
        <EtatVide title={titre} />
      </div>
    </Page>
  );
}

export function EcranPortefeuille(_p: ProprietesOngletCommunes) {
  return <OngletVide titre={texteCle('nav_wallet')} nom="wallet" />;
}
const EcranClassementDiffere = lazy(() => import('../compte/classement/EcranClassement'));
const EcranAmisDiffere = lazy(() => import('../compte/amis/EcranAmis'));

export function EcranClassement(p: ProprietesOngletCommunes) {
  return (
    <Suspense fallback={<Page bottomNav><SquelettePage /></Page>}>
      <EcranClassementDiffere solde={p.solde} onRegarderTable={p.onRegarderTable} />
    </Suspense>
  );
}
export function EcranAmis(_p: ProprietesOngletCommunes) {
  return (
    <Suspense fallback={<Page bottomNav><SquelettePage /></Page>}>
      <EcranAmisDiffere />
    </Suspense>
  );
}
export function ChatSupport(_p: ProprietesOngletCommunes) {
  return <OngletVide titre={traduire('Support')} nom="support" />;
}
export function EcranProfil(_p: ProprietesOngletCommunes) {
  return <OngletVide titre={texteCle('nav_profile')} nom="profile" />;
}

export function CarteTournoiAccueil(_p: { compact?: boolean; solde: number; onRejoindreTable: (id: string) => void; onRegarderTable: (id: string) => void }) {
  return null;
}
export function TournoisPrivesAccueil(_p: { onRegarderTable: (id: string) => void }) {
  return null;
}
export function InvitationGoat(_p: { onVoirTournoi: () => void }) {
  return null;
}
export { CarteFinAccueil } from '../core/InvitesInstallation';

// Seat resale inside a running game, until its owner lands: no listing, and selling stays
// unavailable, so the pause sheet's sale row shows greyed with its reason.

export interface VentesPartie {
  actives: VentePlace[];
  mienne: VentePlace | null;
  recharger: () => void;
  setMienne: (v: VentePlace | null) => void;
}

export function useVentesPartie(_gameId: string, _mode: 'spect' | 'joueur' | null): VentesPartie {
  return { actives: [], mienne: null, recharger: () => {}, setMienne: () => {} };
}

export function raisonVenteImpossible(_o: { game: unknown; siege: unknown; sieges: unknown; resteChronoMs: number | null; maxRel: number }): string | null {
  return 'revente_indisponible';
}

export function messageVente(raison: string | null): string | null {
  return raison === 'revente_indisponible' ? 'Revente indisponible pour le moment.' : raison;
}

export function BandeauPlaceEnVente(_p: { vente: VentePlace | null; onRetirer: () => void }) {
  return null;
}

export function PlacesAVendreResume(_p: { ventes: VentePlace[]; monId: string; onAcheter: (v: VentePlace) => void }) {
  return null;
}

export function FeuilleVendrePlace(_p: { gameId: string; onClose: () => void; onMisEnVente: (v: VentePlace) => void }) {
  return null;
}

export function AvisPlaceRevendue(_p: { info: unknown; onFin: () => void }) {
  return null;
}

export function EcranPlaceVendue(_p: { vente: VentePlace | null; onQuit: () => void }) {
  return null;
}
