import { ErreurHttp } from '../http/reponses';
import type { Appelant } from '../auth/appelant';

/**
 * Turns a database refusal into an answer the client can show: the SQLSTATE as `code` and
 * PostgreSQL's own message (never the query, its parameters or the row details). Anything not
 * listed here stays an internal error.
 */
export function erreurDeBase(e: unknown, appelant?: Appelant): ErreurHttp | null {
  if (!e || typeof e !== 'object' || e instanceof ErreurHttp) return null;
  const code = (e as { code?: unknown }).code;
  const message = String((e as { message?: unknown }).message ?? '');
  if (typeof code !== 'string' || !/^[0-9A-Z]{5}$/.test(code)) return null;
  const statut = statutDe(code, appelant);
  if (!statut) return null;
  // Raised refusals carry their code in the message (`pseudo_reserve`, `telephone_verrouille`…).
  return new ErreurHttp(statut, code, message.slice(0, 500) || code);
}

function statutDe(code: string, appelant?: Appelant): number | null {
  switch (code) {
    case '23505': // unique
    case '23503': // foreign key
    case '23P01': // exclusion
    case '40001': // serialization
    case '40P01': // deadlock
      return 409;
    case '42501': // privilege or row-level security
      return appelant && appelant.role === 'anon' ? 401 : 403;
    case 'P0001': // raise exception in a trigger or function
    case '23502':
    case '23514':
    case '42883': // operator does not exist for that type
    case '42804': // datatype mismatch
    case '42P01':
    case '42703':
    case '54000':
    case '54001':
      return 400;
  }
  if (code.startsWith('22')) return 400; // data exceptions: bad value for the type, too long…
  return null;
}
