/*
 * Checks that a `lazyBody` stream finishes when its request stops between two reads, while no
 * listener is attached. Each case reads one piece, stops the request in its own way, then expects
 * the next read to report the end.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import type { IncomingMessage } from 'node:http';
import { PassThrough } from 'node:stream';
import { describe, it } from 'node:test';

import { lazyBody } from './http';

describe('a body read only as the endpoint asks for it', () => {
  const cases: { name: string; stop: (req: PassThrough) => Promise<void> }[] = [
    {
      name: 'cut off while the endpoint is busy with the last piece',
      stop: async (req) => {
        // `close` is emitted after `destroy` returns, so waiting for it puts the event in the past
        // before the next read attaches listeners.
        req.destroy();
        await once(req, 'close');
      },
    },
    {
      name: 'ended while the endpoint is busy with the last piece',
      stop: async (req) => {
        req.end();
        await new Promise((resolve) => setImmediate(resolve));
      },
    },
  ];
  for (const c of cases) {
    it(`ends when ${c.name}`, async () => {
      const req = new PassThrough();
      const reader = lazyBody(req as unknown as IncomingMessage).getReader();
      req.write(Buffer.from('first'));
      const first = await reader.read();
      assert.equal(Buffer.from(first.value!).toString(), 'first');
      await c.stop(req);
      // A read that hangs loses to the timer and fails the comparison as 'still waiting' after a
      // second.
      const next = await Promise.race([
        reader.read(),
        new Promise((resolve) => setTimeout(() => resolve('still waiting'), 1000)),
      ]);
      assert.deepEqual(next, { done: true, value: undefined });
    });
  }
});
