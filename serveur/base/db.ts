// The one database interface the server speaks: embedded PGlite by default, a PostgreSQL
// server when DATABASE_URL is set (`ouvrir.ts` picks the driver). Everything above `base/` sees only `Db`.

export interface Resultat<T> {
  rows: T[];
  rowCount: number;
}

/** What can run SQL: the database itself or an open transaction. */
export interface OptionsRequete {
  /**
   * A fixed statement of the hot path: PostgreSQL plans it once per connection (a named
   * prepared statement) rather than at every call.
   */
  preparer?: boolean;
  /**
   * The transaction's last statement: on PostgreSQL the commit leaves in the same write and the
   * transaction ends when both are answered (a round trip saved). No statement may follow it.
   */
  puisValider?: boolean;
}

export interface Requeteur {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[], options?: OptionsRequete): Promise<Resultat<T>>;
  /** Several statements without parameters (migrations). */
  exec(sql: string): Promise<void>;
}

export interface RequeteLiee {
  sql: string;
  params: unknown[];
}

export interface Db extends Requeteur {
  readonly sorte: 'pglite' | 'postgres';
  /**
   * Runs `fn` in one transaction: committed when it resolves, rolled back when it throws.
   * `preambule` (settings local to the transaction) runs first; on PostgreSQL the begin and the
   * preamble leave in the same write as the transaction's first statement.
   */
  transaction<T>(fn: (tx: Requeteur) => Promise<T>, preambule?: RequeteLiee): Promise<T>;
  /**
   * Two statements in one transaction and one trip to the database: `preambule` (settings
   * local to the transaction) then `requete`, a read whose rows come back as text.
   */
  enUnAller(preambule: RequeteLiee, requete: RequeteLiee): Promise<(string | null)[][]>;
  /** Notifications on `canal` are delivered after their transaction commits. */
  listen(canal: string, rappel: (charge: string) => void): Promise<() => Promise<void>>;
  /**
   * Called each time listening resumes after its connection was lost: notifications sent
   * meanwhile are gone, so listeners that keep copies of data should have them read again.
   */
  surRepriseEcoute(rappel: () => void): () => void;
  /**
   * A lock on `cle` that one connection of one process holds at a time among every process on
   * this database, until that connection closes (its process died): PostgreSQL then frees it.
   */
  verrouSession(cle: number): VerrouSession;
  close(): Promise<void>;
}

export interface VerrouSession {
  /** Takes the lock when it is free, or checks that this process still holds it; answers whether it does. */
  prendre(): Promise<boolean>;
  liberer(): Promise<void>;
}
