// A player account signed in on the portal: partners have accounts of their own.
import { useState } from 'react';
import { traduire } from '../core/traduction';
import { useAuth } from '../core/session';
import { Bouton } from '../core/ui/kit';
import { THEME } from '../core/ui/theme';
import { BandeauPartenaires } from './BandeauPartenaires';
import { PagePartenaire } from './PagePartenaire';

/**
 * Shown by the portal's root when the signed-in account's `type` is not 'partenaire'. The button
 * does not navigate: once the session ends, the root draws the signed-out entry in its place.
 */
export function AvisCompteJoueur() {
  const { signOut } = useAuth();
  // Keeps the button loading while the sign-out runs; `finally` releases it whatever the outcome,
  // so it can be pressed again if the session is still there.
  const [envoi, setEnvoi] = useState(false);
  return (
    <PagePartenaire centre>
      <BandeauPartenaires
        titre={traduire('Compte joueur')}
        sous={traduire('Tu es connecté avec ton compte de jeu. Les partenaires ont un compte à part, avec leur e-mail.')}
      />
      <Bouton size="lg" loading={envoi} onClick={() => { setEnvoi(true); void signOut().finally(() => setEnvoi(false)); }} style={{ whiteSpace: 'normal', lineHeight: 1.25, padding: '10px 20px' }}>
        {traduire("Me déconnecter et passer à l'espace partenaire")}
      </Bouton>
      <a href="/" style={{ textAlign: 'center', color: THEME.gold, fontWeight: 800, textDecoration: 'none' }}>{traduire('Retourner au jeu')}</a>
    </PagePartenaire>
  );
}
/**
 * Needed by the root's `lazy` import.
 */
export default AvisCompteJoueur;
