import { clientBackend } from '../../core/clientBackend';

/** The support messages from the programme that the partner has not read; 0 when there is no count. */
export async function compterNonLusSupportPartenaire(uid: string): Promise<number> {
  try {
    const r = await clientBackend
      .from('support_partenaires')
      .select('id', { count: 'exact', head: true })
      .eq('partenaire', uid)
      .eq('sender', 'admin')
      .eq('read_by_partenaire', false);
    return r.error ? 0 : (r.count ?? 0);
  } catch {
    return 0;
  }
}
