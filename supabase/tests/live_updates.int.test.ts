// Live updates: each change a member sees is told on the group's private topic with the kind
// of row, the operation and the rows' keys; only the group's owner and slot holders may join it.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { joinTopic, type JoinedTopic } from '../../devstack/realtime/test_channels';
import { sharedDevstack, type DevstackEnv } from '../../devstack/testing';
import type { TestUser } from './support/clients';
import { closePools, sql } from './support/db';
import { buildWorld, createRequest, ok, type World } from './support/world';

let env: DevstackEnv;
let w: World;
/**
 * The owner's and the member's topics stay joined for the whole file, so their heard lists carry
 * messages over from one test to the next.
 */
let owner: JoinedTopic;
let member: JoinedTopic;

/**
 * With no argument, setAuth takes the client's current access token. It comes before the join
 * because access to a private topic is decided from that token when joining.
 */
async function join(user: TestUser, groupId: string): Promise<JoinedTopic> {
  await user.client.realtime.setAuth();
  return joinTopic(user.client, `group:${groupId}`);
}

// The order matters: the world needs the stack, and the joins need the world's users and group.
before(async () => {
  env = await sharedDevstack();
  w = await buildWorld(env);
  owner = await join(w.owner, w.group.id);
  member = await join(w.member, w.group.id);
});

after(async () => {
  for (const u of [w.owner, w.member, w.invited, w.outsider, w.anonOutsider]) {
    await u.client.removeAllChannels();
  }
  await closePools();
});

describe('who may join a group’s topic', () => {
  test('its owner and the holder of a slot', () => {
    assert.equal(owner.status, 'SUBSCRIBED');
    assert.equal(member.status, 'SUBSCRIBED');
  });

  test('not someone invited but not yet holding a slot, an outsider, or nobody signed in', async () => {
    for (const user of [w.invited, w.outsider, w.anonOutsider]) {
      // A refused join resolves with a status and a reason instead of throwing, so both can be
      // checked, and the channel is left afterwards.
      const joined = await join(user, w.group.id);
      assert.equal(joined.status, 'CHANNEL_ERROR');
      assert.match(joined.reason ?? '', /^Unauthorized: /);
      await joined.leave();
    }
  });

  test('not a topic of some other form', async () => {
    // The caller owns the group, so only the topic's form can be the cause: a trailing space, no
    // id, and the id behind another prefix.
    for (const topic of [`group:${w.group.id} `, 'group:', `x${w.group.id}`]) {
      const joined = await joinTopic(w.owner.client, topic);
      assert.equal(joined.status, 'CHANNEL_ERROR', topic);
      await joined.leave();
    }
  });
});

describe('what members hear', () => {
  test('each change, with the kind, the operation and the keys, and outsiders hear nothing', async () => {
    // Listens on a different group's topic; its heard list must still be empty after all the
    // changes below.
    const outsider = await join(w.outsider, w.otherGroup.id);
    // Starts listening as owner and as member before making the change, so the message cannot slip
    // past in between. Both must hear the same payload, and its keys are returned for the caller
    // to compare.
    const expect = async (kind: string, op: string, change: () => Promise<unknown>) => {
      const heard = Promise.all(
        [owner, member].map((j) => j.next((b) => b.event === kind && b.payload.op === op)),
      );
      await change();
      const [a, b] = await heard;
      assert.deepEqual(a.payload, b.payload);
      return a.payload.keys as unknown[];
    };

    let request = '';
    // The expected [request] is evaluated after expect has resolved, so it holds the id assigned
    // here.
    const make = async () => {
      request = await createRequest(w.owner.client, w.group.id, w.slots.owner.id);
    };
    assert.deepEqual(await expect('request', 'insert', make), [request]);

    const path = `${w.group.id}/${request}/${w.slots.member.id}/1700000000000-0-c.jpg`;
    // Run twice on purpose: the first upsert inserts the row and the second finds it by request
    // and member, so it is told as an update. The keys are objects because two columns identify an
    // answer.
    const answer = () =>
      ok(
        'answer',
        w.member.client.from('responses').upsert({
          request_id: request,
          member_id: w.slots.member.id,
          type: 'noPhotos',
        }),
      );
    assert.deepEqual(await expect('response', 'insert', answer), [
      { request_id: request, member_id: w.slots.member.id },
    ]);
    assert.deepEqual(await expect('response', 'update', answer), [
      { request_id: request, member_id: w.slots.member.id },
    ]);

    // Inserted straight through SQL, so the message comes from the change to the table and not
    // from the client that made it.
    const meta = () =>
      sql(env).query('insert into public.photo_meta (storage_path, group_id) values ($1, $2)', [
        path,
        w.group.id,
      ]);
    assert.deepEqual(await expect('photo_meta', 'insert', meta), [path]);

    const close = () =>
      ok('close', w.owner.client.from('requests').update({ closed: true }).eq('id', request));
    assert.deepEqual(await expect('request', 'update', close), [request]);

    const slot = () =>
      ok(
        'add slot',
        w.owner.client.rpc('add_group_member', {
          p_group_id: w.group.id,
          p_name: 'Kari',
          p_email: null,
        }),
      );
    // The new slot's id is not at hand here, so the number of keys is checked instead of their
    // value.
    assert.equal((await expect('member', 'insert', slot)).length, 1);

    const icon = () =>
      ok('icon', w.member.client.rpc('set_group_icon', { gid: w.group.id, path: null }));
    assert.deepEqual(await expect('group', 'update', icon), [w.group.id]);

    // The key must still be told although the row is gone by then.
    const remove = () => ok('delete', w.owner.client.from('requests').delete().eq('id', request));
    assert.deepEqual(await expect('request', 'delete', remove), [request]);

    // Silence cannot be awaited, so a message that strays to the other group gets 200 ms to
    // arrive.
    await new Promise((resolve) => setTimeout(resolve, 200));
    assert.deepEqual(outsider.heard, []);
    await outsider.leave();
  });

  test('a statement over many rows is told once, without its keys', async () => {
    const request = await createRequest(w.owner.client, w.group.id, w.slots.owner.id);
    // The index in each name makes the 150 paths distinct.
    const paths = Array.from(
      { length: 150 },
      (_, i) => `${w.group.id}/${request}/${w.slots.member.id}/1700000000000-${i}-bulk.jpg`,
    );
    const heard = member.next((b) => b.event === 'photo_meta');
    // The member's topic has already heard a photo_meta insert in the test above. That message
    // carried keys, so counting only those with null keys leaves it out.
    const bulk = () =>
      member.heard.filter((h) => h.event === 'photo_meta' && h.payload.keys === null);
    // unnest turns the array into 150 rows within one statement, which is what should give a
    // single message.
    await sql(env).query(
      'insert into public.photo_meta (storage_path, group_id) select unnest($1::text[]), $2',
      [paths, w.group.id],
    );
    const b = await heard;
    assert.equal(b.payload.keys, null);
    // The first message has arrived; the wait gives a second one time to show up before the count
    // must be exactly 1.
    await new Promise((resolve) => setTimeout(resolve, 200));
    assert.equal(bulk().length, 1);
  });
});
