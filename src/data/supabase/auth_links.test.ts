import { parseAuthLink } from '@/data/supabase/auth_links';

describe('parseAuthLink', () => {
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

  it.each([
    'glimtfang://join/ABC123',
    'glimtfang://auth-callback#access_token=only-half',
    'glimtfang://auth-callback?codes=x',
  ])('ignores %s', (url) => {
    expect(parseAuthLink(url)).toBeNull();
  });
});
