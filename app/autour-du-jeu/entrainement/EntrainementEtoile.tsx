// Placeholder of the practice game on the star board.
import { EcranProvisoire } from '../../core/ui/EcranProvisoire';
import { traduire } from '../../core/traduction';

export interface ProprietesEntrainement {
  graine?: number;
  auto?: boolean;
  format: string;
  meName: string;
  meAvatar?: string;
  onQuit: () => void;
}

export default function EntrainementEtoile(props: ProprietesEntrainement) {
  return (
    <EcranProvisoire nom="EntrainementEtoile" props={{ ...props, onQuit: undefined }}>
      <p>{props.format}</p>
      <button type="button" onClick={props.onQuit}>{traduire('Quitter')}</button>
    </EcranProvisoire>
  );
}
