/*
 * Checks how auth links are parsed and which backend calls each kind sets off, without a real
 * client. The parser cases are plain input and output. The completion cases run against hand-made
 * auth and link objects that write their calls into one shared list, so a single comparison covers
 * which calls were made, with what arguments and in what order. The last test uses the same kind
 * of log for the foreground refresh and drives the captured listener by hand.
 */
import { completeAuthLinks, parseAuthLink } from '@/data/supabase/auth_links';
import { refreshWhileActive } from '@/data/supabase/refresh_while_active';

describe('parseAuthLink', () => {
  // The third link carries both error and error_description: the description wins, and
  // URLSearchParams turns + into a space and %C3%B8 into ø. In the last one the query must end at
  // the #, or the code would read c1#state=s.
  it.each([
    ['glimtfang://auth-callback?code=abc', { kind: 'code', code: 'abc' }],
    [
      'glimtfang://auth-callback#access_token=at&refresh_token=rt&expires_in=3600',
      { kind: 'session', accessToken: 'at', refreshToken: 'rt' },
    ],
    [
      'glimtfang://auth-callback?x=1#error=access_denied&error_description=Lenken+er+utl%C3%B8pt',
      { kind: 'error', message: 'Lenken er utløpt' },
    ],
    ['https://glimtfang.example/auth-callback?code=c1#state=s', { kind: 'code', code: 'c1' }],
  ])('reads %s', (url, expected) => {
    expect(parseAuthLink(url)).toEqual(expected);
  });

  // An access token without its refresh token makes no session, and codes is a different key from
  // code, so both give null.
  it.each([
    'glimtfang://join/ABC123',
    'glimtfang://auth-callback#access_token=only-half',
    'glimtfang://auth-callback?codes=x',
  ])('ignores %s', (url) => {
    expect(parseAuthLink(url)).toBeNull();
  });
});

describe('completeAuthLinks', () => {
  // The two failures take different paths: 'throws' rejects the exchange, while 'refused' resolves
  // it with an error value, the only case that leads on to refreshSession.
  function fakes(initial: string | null, failing: 'throws' | 'refused' | null = null) {
    const calls: string[] = [];
    let listener: ((event: { url: string }) => void) | null = null;
    const auth = {
      exchangeCodeForSession: async (code: string) => {
        calls.push(`exchange ${code}`);
        if (failing === 'throws') throw new Error('offline');
        return { error: failing === 'refused' ? new Error('no verifier') : null };
      },
      refreshSession: async () => void calls.push('refresh'),
      setSession: async (tokens: { access_token: string; refresh_token: string }) => {
        calls.push(`session ${tokens.access_token}/${tokens.refresh_token}`);
      },
    };
    const links = {
      getInitialURL: async () => initial,
      addEventListener: (_type: 'url', l: (event: { url: string }) => void) => {
        listener = l;
      },
    };
    return { auth, links, calls, arrive: (url: string) => listener?.({ url }) };
  }

  it('completes the opening link and later ones, and leaves other links alone', async () => {
    const { auth, links, calls, arrive } = fakes('glimtfang://auth-callback?code=first');
    await completeAuthLinks(auth, links);
    arrive('glimtfang://auth-callback#access_token=at&refresh_token=rt');
    arrive('glimtfang://join/ABC');
    arrive('glimtfang://auth-callback?error=access_denied');
    // The listener does not hand back its promise, so arrive cannot be awaited; this gives queued
    // work one turn before the log is compared.
    await Promise.resolve();
    expect(calls).toEqual(['exchange first', 'session at/rt']);
  });

  it('survives a link that fails to complete', async () => {
    const { auth, links, calls } = fakes('glimtfang://auth-callback?code=old', 'throws');
    await expect(completeAuthLinks(auth, links)).resolves.toBeUndefined();
    expect(calls).toEqual(['exchange old']);
  });

  it('renews the session when the code cannot be traded (a confirmed address change)', async () => {
    const { auth, links, calls } = fakes('glimtfang://auth-callback?code=change', 'refused');
    await completeAuthLinks(auth, links);
    expect(calls).toEqual(['exchange change', 'refresh']);
  });
});

describe('refreshWhileActive', () => {
  it('refreshes only while the app is in the foreground', () => {
    const calls: string[] = [];
    let change: ((state: string) => void) | null = null;
    refreshWhileActive(
      {
        startAutoRefresh: async () => void calls.push('start'),
        stopAutoRefresh: async () => void calls.push('stop'),
      },
      {
        currentState: 'active',
        addEventListener: (_type, listener) => {
          change = listener;
        },
      },
    );
    for (const state of ['background', 'inactive', 'active']) change!(state);
    // The first start comes from currentState, before any event; background and inactive each
    // stop, and the repeated stop is passed on.
    expect(calls).toEqual(['start', 'stop', 'stop', 'start']);
  });
});
