import { definirProcedure } from './registre';

definirProcedure({
  nom: 'server_now',
  params: {},
  anonyme: true,
  async executer({ tx }) {
    const r = await tx.query<{ t: string }>("select to_char(clock_timestamp() at time zone 'UTC', 'YYYY-MM-DD\"T\"HH24:MI:SS.MS\"Z\"') as t");
    return r.rows[0].t;
  },
});
