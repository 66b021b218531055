// Placeholder of the practice game on the star board.
import { EcranProvisoire } from '../../core/ui/EcranProvisoire';
import { traduire } from '../../core/traduction';

export interface ProprietesEntrainement {
  /** Players at the table: 2 to 4 here, 5 or 6 on the star board. */
  format: number;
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
