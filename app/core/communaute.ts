// The community link: the installation's default, replaced once per page by the backend's
// answer when it is a WhatsApp address. Apart from the sign-in helpers so that the maintenance
// overlay, which the start page carries, loads only this.
import { useEffect, useState } from 'react';
import { clientBackend, INSTALLATION } from './clientBackend';
import { estLienWhatsapp } from './regles/reglesDerivees';

/** The community's default links; the WhatsApp one is an installation setting. */
export const LIENS_COMMUNAUTE: Readonly<{ whatsapp: string; telegram: string }> = {
  whatsapp: estLienWhatsapp(INSTALLATION.lienWhatsapp) ? INSTALLATION.lienWhatsapp : '',
  telegram: '',
};

// The link held for the page: the first non-empty answer of the backend.
let lienTenu: string | null = null;

export function useLienCommunaute(): string {
  const [lien, setLien] = useState<string>(() => lienTenu ?? LIENS_COMMUNAUTE.whatsapp ?? '');
  useEffect(() => {
    if (lienTenu) return;
    let actif = true;
    void (async () => {
      try {
        const { data, error } = await clientBackend.rpc<unknown>('lien_communaute_whatsapp');
        // The page opens this link: only a WhatsApp address is ever taken.
        if (error || !estLienWhatsapp(data)) return;
        lienTenu ??= data;
        if (actif) setLien(lienTenu);
      } catch { /* the default stays */ }
    })();
    return () => { actif = false; };
  }, []);
  return lien;
}
