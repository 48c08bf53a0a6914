// The read half of the backend repository: sign-in, the full load, photo metadata and signed
// addresses. It keeps no data of its own; only the client's current user is mirrored so the
// account lookups can answer synchronously.
//
// A stored session the backend refuses is told apart from a backend that cannot be reached: the
// first is dropped and raised as `sessionRefused`, the second keeps the session (`offline`).
import {
  isAuthRetryableFetchError,
  type AuthError,
  type SupabaseClient,
  type User,
} from '@supabase/supabase-js';

import type { LiveChannelListener, ResponseKey } from '@/data/repositories';
import { BackendError } from '@/data/backend_error';
import { Listeners } from '@/lib/observable';
import { backendError } from '@/data/supabase/backend_failure';
import { ConnectionWatch } from '@/data/supabase/connection_watch';
import type { Database } from '@/data/supabase/database';
import { watchGroupChannel } from '@/data/supabase/live_channel';
import { avatarsBucket, photosBucket } from '@/data/supabase/storage_layout';
import {
  buildAppData,
  buildGroups,
  buildPhotoMeta,
  buildRequests,
  buildResponses,
  RowReader,
  type Row,
} from '@/data/supabase/rows';
import type { AppData } from '@/models/app_data';
import type { Group } from '@/models/group';
import type { PhotoMeta } from '@/models/group_photo';
import type { PhotoRequest } from '@/models/photo_request';
import type { RequestResponse } from '@/models/request_response';

export const signedUrlSeconds = 604800;
// Signing calls in flight for one list of paths, and the fewest paths worth a call of their own.
const SIGN_CALLS = 4;
const MIN_SIGN_SHARE = 1000;
// Text encodeURI returns unchanged: its reserved and unreserved characters and "#".
const URI_AS_IS = /^[A-Za-z0-9;,/?:@&=+$\-_.!~*'()#]*$/;

/** The REST API did not accept the access token. */
class TokenRefusedError extends Error {
  readonly status = 401;
}

export class SupabaseReadRepository {
  protected user: User | null = null;
  /** The client dropped the session on its own: the server refused to renew it. */
  private sessionDropped = false;
  private endingSession = false;
  private readonly sessionListeners = new Listeners<string | null>();

  /** `connection` must be the watch the client's fetch goes through. */
  constructor(
    readonly client: SupabaseClient<Database>,
    private readonly connection = new ConnectionWatch(),
  ) {
    client.auth.onAuthStateChange((event, session) => {
      this.user = session?.user ?? null;
      if (event === 'SIGNED_OUT' && !this.endingSession) this.sessionDropped = true;
      const userId = this.user?.id ?? null;
      // The client holds its lock while it tells; a listener that calls back into it must wait.
      setTimeout(() => {
        this.sessionListeners.tell(userId);
      }, 0);
    });
  }

  onSessionUser(listener: (userId: string | null) => void): () => void {
    return this.sessionListeners.add(listener);
  }

  signIn(): Promise<string> {
    return this.guarded(() => this.signInNow());
  }

  loadAll(): Promise<AppData> {
    return this.guarded(() => this.withAcceptedToken(() => this.readAll()));
  }

  loadPhotoMeta(): Promise<Map<string, PhotoMeta>> {
    return this.guarded(() => this.withAcceptedToken(() => this.readAllPhotoMeta()));
  }

  watchGroup(groupId: string, listener: LiveChannelListener): () => void {
    return watchGroupChannel(this.client, groupId, listener);
  }

  readGroup(groupId: string): Promise<Group | null> {
    return this.guarded(async () => {
      const [groups, members, invitations] = await Promise.all([
        this.rows(this.client.from('groups').select('*').eq('id', groupId)),
        this.rows(
          this.client
            .from('members')
            .select('*')
            .eq('group_id', groupId)
            .order('created_at')
            .order('id'),
        ),
        this.rows(
          this.client
            .from('group_invitations')
            .select('id, member_id, status, sent_at')
            .eq('group_id', groupId)
            .neq('status', 'revoked')
            .order('sent_at', { ascending: false, nullsFirst: false }),
        ),
      ]);
      return buildGroups({ groups, members, invitations })[0] ?? null;
    });
  }

  readRequests(groupId: string, ids: readonly string[] | null): Promise<PhotoRequest[]> {
    return this.guarded(async () => {
      const query = this.client.from('requests').select('*').eq('group_id', groupId);
      return buildRequests(await this.rows(ids === null ? query : query.in('id', [...ids])));
    });
  }

  readResponses(groupId: string, keys: readonly ResponseKey[] | null): Promise<RequestResponse[]> {
    return this.guarded(async () => {
      let query = this.client.from('responses').select('*').eq('group_id', groupId);
      if (keys !== null) {
        // The pairs' requests and members, then only the pairs themselves.
        query = query
          .in('request_id', [...new Set(keys.map((k) => k.requestId))])
          .in('member_id', [...new Set(keys.map((k) => k.memberId))]);
      }
      const responses = buildResponses(await this.rows(query));
      if (keys === null) return responses;
      const wanted = new Set(keys.map((k) => `${k.requestId}/${k.memberId}`));
      return responses.filter((r) => wanted.has(`${r.requestId}/${r.memberId}`));
    });
  }

  readPhotoMeta(groupId: string, paths: readonly string[] | null): Promise<Map<string, PhotoMeta>> {
    return this.guarded(async () => {
      const query = this.client
        .from('photo_meta')
        .select('storage_path, taken_at, lat, lng, place')
        .eq('group_id', groupId);
      return buildPhotoMeta(
        await this.rows(paths === null ? query : query.in('storage_path', [...paths])),
      );
    });
  }

  private async signInNow(): Promise<string> {
    const { data, error } = await this.client.auth.getSession();
    // A refresh that could not reach the server must not cost the user their identity.
    if (error && isAuthRetryableFetchError(error)) throw error;
    const dropped = error !== null || this.sessionDropped;
    this.sessionDropped = false;
    if (data.session?.user) {
      this.user = data.session.user;
      return data.session.user.id;
    }
    if (dropped) throw sessionRefused();
    const signedIn = await this.client.auth.signInAnonymously();
    if (signedIn.error) throw signedIn.error;
    const user = signedIn.data.user;
    if (!user) throw new Error('Anonym innlogging ga ingen bruker');
    this.user = user;
    return user.id;
  }

  /** The five reads at once: none needs another's answer. */
  private async readAll(): Promise<AppData> {
    const [groups, members, requests, responses, invitations] = await Promise.all([
      this.rows(this.client.from('groups').select('*')),
      // Slots keep the order they were made in; a claim rewrites a row, which moves it in the heap.
      this.rows(this.client.from('members').select('*').order('created_at').order('id')),
      this.rows(this.client.from('requests').select('*')),
      this.rows(this.client.from('responses').select('*')),
      this.rows(
        this.client
          .from('group_invitations')
          .select('id, member_id, status, sent_at')
          .neq('status', 'revoked')
          .order('sent_at', { ascending: false, nullsFirst: false }),
      ),
    ]);
    return buildAppData({ groups, members, requests, responses, invitations });
  }

  private async readAllPhotoMeta(): Promise<Map<string, PhotoMeta>> {
    return buildPhotoMeta(
      await this.rows(
        this.client.from('photo_meta').select('storage_path, taken_at, lat, lng, place'),
      ),
    );
  }

  async signedPhotoUrls(paths: readonly string[]): Promise<Map<string, string>> {
    if (paths.length === 0) return new Map();
    try {
      return await this.sign(photosBucket, paths);
    } catch {
      return new Map();
    }
  }

  async avatarUrls(userIds: readonly string[]): Promise<Map<string, string>> {
    if (userIds.length === 0) return new Map();
    try {
      const profiles = await this.guarded(() =>
        this.rows(
          this.client
            .from('profiles')
            .select('user_id, avatar_path')
            .in('user_id', [...userIds])
            .not('avatar_path', 'is', null),
        ),
      );
      const pathByUser = new Map<string, string>();
      for (const row of profiles) {
        const read = new RowReader('profiles', row);
        pathByUser.set(read.text('user_id'), read.text('avatar_path'));
      }
      if (pathByUser.size === 0) return new Map();
      const urls = await this.sign(avatarsBucket, [...new Set(pathByUser.values())]);
      const result = new Map<string, string>();
      for (const [userId, path] of pathByUser) {
        const url = urls.get(path);
        if (url) result.set(userId, url);
      }
      return result;
    } catch {
      return new Map();
    }
  }

  currentEmail(): string | null {
    const email = this.user?.email;
    return email ? email : null;
  }

  displayName(): string | null {
    const name: unknown = this.user?.user_metadata?.name;
    return typeof name === 'string' && name !== '' ? name : null;
  }

  /** Signs the client out; a session the app ends itself is no refused one to report. */
  protected async endSession(scope: 'global' | 'local'): Promise<AuthError | null> {
    this.endingSession = true;
    try {
      return (await this.client.auth.signOut({ scope })).error;
    } finally {
      this.endingSession = false;
      this.sessionDropped = false;
    }
  }

  /**
   * Runs a read; when the REST API refuses the access token, renews the session once and reads
   * again. A session the server will not renew is dropped and raised as refused.
   */
  private async withAcceptedToken<T>(read: () => Promise<T>): Promise<T> {
    try {
      return await read();
    } catch (error) {
      if (!(error instanceof TokenRefusedError)) throw error;
    }
    const renewed = await this.client.auth.refreshSession();
    if (renewed.error && isAuthRetryableFetchError(renewed.error)) throw renewed.error;
    if (!renewed.error) {
      try {
        return await read();
      } catch (error) {
        if (!(error instanceof TokenRefusedError)) throw error;
      }
    }
    await this.endSession('local');
    throw sessionRefused();
  }

  /**
   * Signs all paths, a share of them per call with the calls at once, so the server signs the
   * shares side by side and reading one answer overlaps waiting for the next; raises when a
   * call fails.
   */
  protected async sign(bucket: string, paths: readonly string[]): Promise<Map<string, string>> {
    const share = Math.max(MIN_SIGN_SHARE, Math.ceil(paths.length / SIGN_CALLS));
    const shares: string[][] = [];
    for (let i = 0; i < paths.length; i += share) shares.push(paths.slice(i, i + share));
    const endpoint = this.client.storage.from(bucket) as unknown as BucketEndpoint;
    const answers = await Promise.all(shares.map((some) => signedEntries(endpoint, bucket, some)));
    const urls = new Map<string, string>();
    // As the client spells a signed address (encodeURI of the whole), skipping the copy
    // encodeURI makes of the many addresses it would leave as they are.
    const base = encodeURI(endpoint.url);
    for (const entries of answers) {
      for (const entry of entries) {
        if (!entry.error && entry.path && entry.signedURL) {
          const signed = entry.signedURL;
          urls.set(entry.path, base + (URI_AS_IS.test(signed) ? signed : encodeURI(signed)));
        }
      }
    }
    return urls;
  }

  private async rows(
    query: PromiseLike<{ data: unknown; error: unknown; status: number }>,
  ): Promise<Row[]> {
    const { data, error, status } = await query;
    if (status === 401) throw new TokenRefusedError('Serveren godtok ikke tilgangsnøkkelen');
    if (error) throw backendError(error, status);
    if (!Array.isArray(data)) throw new BackendError('failed', 'Uventet svar fra serveren');
    return data as Row[];
  }

  /** Runs a call that gives up at the first connection that fails; raises as the repository. */
  protected guarded<T>(work: () => Promise<T>): Promise<T> {
    return this.connection.failFast(work).catch((error: unknown) => {
      throw backendError(error);
    });
  }
}

function sessionRefused(): BackendError {
  return new BackendError('sessionRefused', 'Serveren godtok ikke den lagrede innloggingen');
}

// The client's createSignedUrls copies every entry of the answer into a new object before the
// app reads it, which for the tens of thousands of paths of a load is much of the load's own
// work. The same call is made here with the bucket client's own address, headers and
// fetch (the client's, which adds the key and the session's token); a storage-js whose bucket
// client lacks them fails the signing tests.
interface BucketEndpoint {
  url: string;
  headers: Record<string, string>;
  fetch: typeof fetch;
}

interface SignedEntry {
  error: string | null;
  path: string | null;
  signedURL: string | null;
}

async function signedEntries(
  endpoint: BucketEndpoint,
  bucket: string,
  paths: string[],
): Promise<SignedEntry[]> {
  const res = await endpoint.fetch(`${endpoint.url}/object/sign/${bucket}`, {
    method: 'POST',
    headers: { ...endpoint.headers, 'Content-Type': 'application/json' },
    body: JSON.stringify({ expiresIn: signedUrlSeconds, paths }),
  });
  if (!res.ok) throw new Error(`Signeringen svarte ${res.status}`);
  const entries: unknown = await res.json();
  if (!Array.isArray(entries)) throw new Error('Uventet svar fra serveren');
  return entries as SignedEntry[];
}
