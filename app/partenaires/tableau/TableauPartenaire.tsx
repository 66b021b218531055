// The accepted partner's dashboard: five tabs in the bottom bar, the red dot of unread support.
import { lazy, Suspense, useCallback, useEffect, useState } from 'react';
import { Home, MessageCircle, Share2, User, Users } from 'lucide-react';
import { useAuth } from '../../core/session';
import { traduire } from '../../core/traduction';
import { BarreNav, Carte, EtatVide } from '../../core/ui/kit';
import type { PromoTableau } from '../donnees';
import { compterNonLusSupportPartenaire } from './compterNonLus';
import { ChatSupportPartenaire, OngletPartagerPartenaire } from './Provisoires';

/**
 * The three tabs below load their code the first time they are shown. The Suspense fallback is
 * null, so that area stays empty meanwhile, while the bottom bar sits outside it and keeps
 * working.
 */
const OngletAccueilPartenaire = lazy(() => import('../accueil/OngletAccueilPartenaire'));
const OngletFilleulsPartenaire = lazy(() => import('../filleuls/OngletFilleulsPartenaire'));
const OngletComptePartenaire = lazy(() => import('../compte/OngletComptePartenaire'));

export type IdOnglet = 'accueil' | 'partager' | 'filleuls' | 'support' | 'compte';
export const INTERVALLE_NON_LUS_MS = 60_000;

export interface ProprietesTableau {
  donnees: PromoTableau | null | undefined;
  onRecharger: () => void;
  onDeconnexion: () => void;
}

/**
 * Holds the open tab and the unread count for the whole dashboard, so both outlive a change of tab
 * or a reload of donnees.
 */
export function TableauPartenaire({ donnees, onRecharger, onDeconnexion }: ProprietesTableau) {
  const { user } = useAuth();
  const uid = user?.id ?? null;
  const [onglet, setOnglet] = useState<IdOnglet>('accueil');
  const [nonLus, setNonLus] = useState(0);

  // Counts once at start, then every 60 seconds, and does nothing without a user. The cleanup
  // stops the timer and clears vivant, so an answer that arrives after a change of account or
  // after unmounting is dropped.
  useEffect(() => {
    if (!uid) return;
    let vivant = true;
    const compter = () => void compterNonLusSupportPartenaire(uid).then((n) => { if (vivant) setNonLus(n); });
    compter();
    const t = setInterval(compter, INTERVALLE_NON_LUS_MS);
    return () => { vivant = false; clearInterval(t); };
  }, [uid]);

  // Used by the bar and by the tabs to change tab. The cast checks nothing: callers must pass an
  // id of IdOnglet, because an id that matches no branch shows no tab.
  const aller = useCallback((id: string) => {
    setOnglet(id as IdOnglet);
    try {
      window.scrollTo(0, 0);
    } catch {
      // A window that cannot scroll stays where it is.
    }
  }, []);

  // This return must stay below the hooks, so that they run in the same order whether or not
  // donnees has arrived.
  if (!donnees) return <Carte><EtatVide title={traduire('Espace partenaire')} text={traduire('Chargement…')} /></Carte>;
  const items = [
    { id: 'accueil' as const, icon: Home, label: traduire('Accueil') },
    { id: 'partager' as const, icon: Share2, label: traduire('Partager') },
    { id: 'filleuls' as const, icon: Users, label: traduire('Filleuls') },
    { id: 'support' as const, icon: MessageCircle, label: traduire('Support'), badge: nonLus },
    { id: 'compte' as const, icon: User, label: traduire('Compte') },
  ];
  // Only the open tab is mounted, so leaving one discards its local state. The support chat calls
  // onLu to clear the badge at once, without waiting for the next count.
  return (
    <div data-rvk-tableau-partenaire="">
      <Suspense fallback={null}>
        {onglet === 'accueil' && <OngletAccueilPartenaire d={donnees} onRecharger={onRecharger} aller={aller} />}
        {onglet === 'partager' && <OngletPartagerPartenaire d={donnees} />}
        {onglet === 'filleuls' && <OngletFilleulsPartenaire d={donnees} />}
        {onglet === 'support' && <ChatSupportPartenaire onLu={() => setNonLus(0)} />}
        {onglet === 'compte' && <OngletComptePartenaire d={donnees} onRecharger={onRecharger} onDeconnexion={onDeconnexion} onSupport={() => aller('support')} />}
      </Suspense>
      <BarreNav items={items} value={onglet} onChange={aller} />
    </div>
  );
}
export default TableauPartenaire;
