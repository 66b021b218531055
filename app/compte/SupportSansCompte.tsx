// Placeholder of the support form for people without access.
import { EcranProvisoire } from '../core/ui/EcranProvisoire';

export interface ProprietesSupportSansCompte {
  onBack: () => void;
  sujetInitial?: string;
  numeroInitial?: string;
}

export default function SupportSansCompte(props: ProprietesSupportSansCompte) {
  return <EcranProvisoire nom="SupportSansCompte" props={props} />;
}
