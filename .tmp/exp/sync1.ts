/*
 * Compares three ways to run the same read on one pipelined PostgreSQL connection: four statements
 * in an explicit transaction, a settings statement and the read sent ahead of a single Sync, and
 * the bare read. It starts a devstack, fills a table, then prints what the combined form returns,
 * whether it refuses a write and which settings remain afterwards. Last it times the three in turn
 * and prints their medians in milliseconds.
 */
import pg from 'pg';
import path from 'node:path';
import { startDevstackProcess } from '../../bench/support/devstack_process';
import { median } from '../../bench/support/median';

const utils = require('pg/lib/utils');
const Query = (pg as any).Query;

class CallerQuery extends Query {
  constructor(private prelude: { name: string; text: string; values: unknown[] }, main: pg.QueryConfig) {
    super(main);
  }
  /**
   * pg calls this for a query with a name or values, so the main query needs one of them. The
   * prelude goes out without a Sync and super.prepare sends the one that ends both; up to it
   * PostgreSQL runs one implicit transaction, so the transaction-local settings reach the main
   * query and then lapse.
   */
  prepare(connection: any) {
    const p = this.prelude;
    if (connection.parsedStatements[p.name] === undefined) {
      connection.parse({ text: p.text, name: p.name });
      // Noted on sending, not on the reply, so a query queued right behind does not parse the same
      // name again, which PostgreSQL refuses.
      connection.parsedStatements[p.name] = p.text;
    }
    connection.bind({ portal: '', statement: p.name, values: p.values, valueMapper: utils.prepareValue });
    connection.describe({ type: 'P', name: '' });
    connection.execute({ portal: '' });
    super.prepare(connection);
  }
}

async function main() {
  const ROOT = path.resolve(__dirname, '..', '..');
  const d = await startDevstackProcess(['--migrations', path.join(ROOT, 'devstack', 'rest', 'fixtures')]);
  const c = new pg.Client({ connectionString: d.env.databaseUrl, pipeline: true });
  await c.connect();
  const owner = '00000000-0000-0000-0000-000000000001';
  for (let i = 0; i < 20; i++) await c.query("insert into public.notes (owner, title) values ($1, $2)", [owner, 'n' + i]);
  const claims = JSON.stringify({ sub: owner, role: 'authenticated' });
  const SET = "select set_config('role', $1, true), set_config('request.jwt.claims', $2, true), set_config('request.jwt.claim.sub', $3, true), set_config('request.jwt.claim.role', $1, true), set_config('transaction_read_only', 'on', true)";
  const SET4 = "select set_config('role', $1, true), set_config('request.jwt.claims', $2, true), set_config('request.jwt.claim.sub', $3, true), set_config('request.jwt.claim.role', $1, true)";
  const main = { name: 'q1', text: "select coalesce(json_agg(t), '[]')::text as body, count(*) as n from (select * from public.notes order by id) t", values: [] };
  const four = () => Promise.all([c.query('begin read only'), c.query({ name: 'set4', text: SET4, values: ['authenticated', claims, owner] }), c.query(main), c.query('commit')]);
  // Given a query object, the client returns that object and not a promise, so the result comes
  // through its callback.
  const run = (q: any) => new Promise<any>((res, rej) => { q.callback = (e: any, r: any) => e ? rej(e) : res(r); c.query(q); });
  const one = () => run(new CallerQuery({ name: 'set5', text: SET, values: ['authenticated', claims, owner] }, main));
  const direct = () => c.query(main);
  const r1: any = await one();
  console.log(Array.isArray(r1), r1.length, JSON.parse(r1[1].rows[0].body).length, JSON.parse((await direct()).rows[0].body).length);
  // check read-only and rollback of settings
  try { await run(new CallerQuery({ name: 'set5', text: SET, values: ['authenticated', claims, owner] }, { text: "insert into public.notes (owner, title) values ($1, 'x')", values: [owner] })); console.log('write allowed!'); } catch (e: any) { console.log('write refused:', e.message); }
  console.log((await c.query("select current_user, current_setting('request.jwt.claims', true) as c, current_setting('transaction_read_only') ro")).rows);
  const t: Record<string, number[]> = { four: [], one: [], direct: [] };
  for (let i = 0; i < 4000; i++) {
    for (const [k, f] of [['four', four], ['one', one], ['direct', direct]] as const) {
      const s = process.hrtime.bigint(); await f(); const ms = Number(process.hrtime.bigint() - s) / 1e6;
      // Rounds 0 to 300 are warm-up, which leaves 3699 samples for each way.
      if (i > 300) t[k].push(ms);
    }
  }
  console.log(Object.fromEntries(Object.entries(t).map(([k, v]) => [k, median(v).toFixed(3)])));
  await c.end(); await d.stop();
}
main();
