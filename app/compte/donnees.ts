// The account screens' calls to the backend, each named for what it asks: the screens hold no
// query of their own.
import { clientBackend } from '../core/clientBackend';
import { adressePubliqueJeu } from '../core/installation';

export interface ReponseDispo {
  pseudo_libre?: boolean;
  pseudo_reserve?: string | null;
  telephone_libre?: boolean;
}

/** Whether a name and a number are free (and the title a name holds, if any). */
export const verifierDisponibilite = (p: { p_pseudo: string | null; p_phone: string | null }) => clientBackend.rpc<ReponseDispo>('verifier_disponibilite', p);

/** What the forgotten-password request answered, as the sheet shows it. */
export async function demanderLienOubli(identifiant: string): Promise<{ ok: true; email_masque?: string } | { ok: false; error: string }> {
  try {
    const r = await clientBackend.functions.invoke<{ ok?: boolean; email_masque?: string; error?: string }>('mot-de-passe-oublie', {
      body: { identifiant, retour: adressePubliqueJeu },
    });
    if (r.error || !r.data) return { ok: false, error: 'reseau' };
    if (r.data.ok === true) return { ok: true, email_masque: r.data.email_masque };
    return { ok: false, error: String(r.data.error ?? '') };
  } catch {
    return { ok: false, error: 'reseau' };
  }
}

/** The temporary password replaced by the player's own. */
export const enregistrerMotDePasse = (mdp: string) => clientBackend.auth.updateUser({ password: mdp, data: { mdp_provisoire: false } });

export interface NumeroRetrait {
  ok?: boolean;
  numero?: string | null;
  operateur?: string | null;
  fige?: boolean;
}

/** The number withdrawals are paid to, as the profile shows it. */
export const lireNumeroRetrait = () => clientBackend.rpc<NumeroRetrait>('mon_numero_retrait');

export const enregistrerAvatar = (avatar: string) => clientBackend.rpc<{ ok?: boolean; error?: string; rang?: number }>('choisir_avatar', { p_avatar: avatar });

/** The Mobile Money number changed, behind the account's password. */
export const changerTelephone = (phone: string, motDePasse: string) =>
  clientBackend.rpc<{ ok?: boolean; error?: string }>('changer_telephone', { p_phone: phone, p_mot_de_passe: motDePasse });

export const renommer = (uid: string, pseudo: string) => clientBackend.from('profiles').update({ pseudo }).eq('id', uid);

/** When each friend was last seen. */
export const lireAmisVus = (ids: string[]) => clientBackend.rpc<{ id: string; vu_le: string | null }[]>('amis_vus', { p_ids: ids });
