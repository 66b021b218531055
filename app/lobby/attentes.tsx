// Stand-ins for the pieces that the home screen mounts and later changes build, each under its
// final name and with the props the home screen passes; each owner replaces its own here.
import { lazy, Suspense } from 'react';
import { Users, Wallet } from 'lucide-react';
import { Carte, EtatVide, LigneListe, Page, EnTete } from '../core/ui/kit';
import { SquelettePage } from '../core/ui/widgets';
import { THEME } from '../core/ui/theme';
import { formaterNombre, texteCle, traduire } from '../core/traduction';
import { Logo } from '../core/ui/marques';

export interface ProprietesOngletCommunes {
  embedded?: boolean;
  solde?: number;
  onRegarderTable?: (id: string) => void;
  onOpenFriends?: () => void;
  onOpenMesParties?: () => void;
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
const EcranProfilDiffere = lazy(() => import('../compte/EcranProfil'));
export function EcranProfil(p: ProprietesOngletCommunes) {
  return (
    <Suspense fallback={<Page bottomNav><SquelettePage /></Page>}>
      <EcranProfilDiffere onOpenFriends={p.onOpenFriends} onOpenMesParties={p.onOpenMesParties} />
    </Suspense>
  );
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
