// The partner page's texts written by the server: the programme's advertised share, read at
// most once a minute, and the portal's full address that link previews need.
import type { Contexte } from '../contexte';
import { reglesProgramme } from './comptes';
import { accrochePartenaire } from '../../app/core/regles/partenaires';

export const FRAICHEUR_ACCROCHE_MS = 60_000;

const echapper = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export function textesPagePartenaires(ctx: Contexte): (origine: string) => Promise<Readonly<Record<string, string>>> {
  let accroche: { texte: string; lue: number } | null = null;
  let lecture: Promise<string> | null = null;
  const lire = async (): Promise<string> => {
    if (accroche && Date.now() - accroche.lue < FRAICHEUR_ACCROCHE_MS) return accroche.texte;
    // One reading at a time, whatever the number of pages asked meanwhile.
    lecture ??= reglesProgramme(ctx.db)
      .then((r) => (accroche = { texte: accrochePartenaire(r), lue: Date.now() }).texte)
      .finally(() => (lecture = null));
    return lecture;
  };
  return async (origine) => {
    const texte = await lire();
    const url = (ctx.config.urlPartenaires ?? (ctx.config.adressePublique ?? origine).replace(/\/+$/, '') + '/partenaires').replace(/\/+$/, '');
    return { __RVK_ACCROCHE__: echapper(texte), __RVK_ACCROCHE_TITRE__: echapper(texte), __RVK_URL_PARTENAIRES__: echapper(url) };
  };
}
