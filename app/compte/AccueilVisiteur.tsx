// Placeholder of the welcome page for visitors, until the sign-in screens are built.
import { EcranProvisoire } from '../core/ui/EcranProvisoire';

export interface ProprietesAccueilVisiteur {
  onLogin: () => void;
  onRegister: () => void;
  onPrivacy: () => void;
  onSupport: () => void;
}

export default function AccueilVisiteur(props: ProprietesAccueilVisiteur) {
  return <EcranProvisoire nom="AccueilVisiteur" props={props} />;
}
