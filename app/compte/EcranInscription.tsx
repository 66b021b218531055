// Placeholder of the sign-up screen.
import { EcranProvisoire } from '../core/ui/EcranProvisoire';

export interface ProprietesEcranInscription {
  onBack: () => void;
  onGoLogin: () => void;
  onGoPrivacy: () => void;
}

export default function EcranInscription(props: ProprietesEcranInscription) {
  return <EcranProvisoire nom="EcranInscription" props={props} />;
}
