// Cleaning of what the money forms receive, and the key that makes a retried call count once.

/** Digits only, leading zeros dropped, cut to `longueur` digits. */
export function nettoyerMontant(texte: string | null | undefined, longueur: number): string {
  return String(texte ?? '').replace(/\D/g, '').replace(/^0+/, '').slice(0, longueur);
}

/** A payer number as typed: digits, spaces and + ( ) . - only, 28 characters at most. */
export function nettoyerNumeroSaisi(texte: string | null | undefined): string {
  return String(texte ?? '').replace(/[^0-9 +().-]/g, '').slice(0, 28);
}

/** A fresh UUID (v4) for one content of a form: the server answers a repeated key once. */
export function nouvelleCle(): string {
  try {
    if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  } catch {
    // Outside a secure context: built below.
  }
  const o = new Uint8Array(16);
  try {
    crypto.getRandomValues(o);
  } catch {
    for (let i = 0; i < 16; i++) o[i] = Math.floor(Math.random() * 256);
  }
  o[6] = (o[6] & 0x0f) | 0x40;
  o[8] = (o[8] & 0x3f) | 0x80;
  const h = [...o].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** An address the app may open: http(s) only. */
export function lienOuvrable(lien: unknown): lien is string {
  if (typeof lien !== 'string') return false;
  try {
    const u = new URL(lien);
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
}
