// Runs inside Deno, in front of one server function: its Deno.serve listens on a private port
// chosen by the system (reported on stdout for devstack to proxy to), a thrown error becomes a
// JSON 500, and devstack can ask whether the worker's event loop still answers.
/* global Deno */

const READY = 'devstack-worker-ready';
const HEALTH = '/_devstack/health';
const entry = Deno.env.get('DEVSTACK_WORKER_ENTRY');
Deno.env.delete('DEVSTACK_WORKER_ENTRY');

const serve = Deno.serve.bind(Deno);
let served = false;

function json(status, body) {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json' },
  });
}

Deno.serve = (first, second) => {
  if (served) throw new Error('a server function may call Deno.serve only once');
  served = true;
  const options = typeof first === 'function' ? {} : (first ?? {});
  const handler = typeof first === 'function' ? first : (second ?? options.handler);
  if (typeof handler !== 'function') throw new TypeError('Deno.serve needs a handler');
  return serve(
    {
      ...options,
      port: 0,
      hostname: '127.0.0.1',
      onListen: ({ port }) => console.log(`${READY} ${port}`),
    },
    async (req, info) => {
      if (new URL(req.url).pathname === HEALTH) return json(200, { ok: true });
      try {
        const res = await handler(req, info);
        if (res instanceof Response) return res;
        return json(500, { error: 'the function did not return a Response' });
      } catch (error) {
        console.error(error);
        return json(500, { error: error instanceof Error ? error.message : String(error) });
      }
    },
  );
};

// A worker outlives a devstack that was killed outright; it notices being handed to a new
// parent and goes too, so no orphan keeps running.
const parent = Deno.ppid;
Deno.unrefTimer(
  setInterval(() => {
    if (Deno.ppid !== parent) Deno.exit(0);
  }, 1000),
);

// A stray rejection outside a request is logged; it must not take every later call down.
globalThis.addEventListener('unhandledrejection', (event) => {
  event.preventDefault();
  console.error('unhandled rejection:', event.reason);
});

try {
  await import(entry);
} catch (error) {
  console.error('the function failed to load:', error);
  Deno.exit(70);
}
if (!served) {
  console.error('the function module did not call Deno.serve');
  Deno.exit(70);
}
