// The tracking channels of the partner's links, and the label of a referred player's source.
import { traduire } from '../core/traduction';

export interface CanalLien {
  id: string;
  /** French name (translated when read) or a brand name, shown as it is. */
  nom: string;
  traduit: boolean;
}

export const CANAUX_LIEN: readonly CanalLien[] = [
  { id: '', nom: 'Lien général', traduit: true },
  { id: 'whatsapp', nom: 'WhatsApp', traduit: false },
  { id: 'statut', nom: 'Statut WhatsApp', traduit: true },
  { id: 'facebook', nom: 'Facebook', traduit: false },
  { id: 'tiktok', nom: 'TikTok', traduit: false },
  { id: 'instagram', nom: 'Instagram', traduit: false },
  { id: 'telegram', nom: 'Telegram', traduit: false },
  { id: 'youtube', nom: 'YouTube', traduit: false },
];

export const nomCanal = (c: CanalLien) => (c.traduit ? traduire(c.nom) : c.nom);

/** "Sans lien de suivi" for no source or `direct`, a channel's name, or the value unchanged. */
export function libelleSource(source: string | null | undefined): string {
  const s = source ?? '';
  if (s === '' || s === 'direct') return traduire('Sans lien de suivi');
  const c = CANAUX_LIEN.find((x) => x.id === s);
  return c ? nomCanal(c) : s;
}
