// Invitation tokens: 256 random bits for the link, only their SHA-256 is stored.

function hex(bytes: Uint8Array): string {
  // Padding keeps two digits per byte: 10 becomes "0a", not "a".
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function newToken(): string {
  // 32 bytes come out as 43 URL-safe characters once the padding is gone.
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export async function tokenHash(token: string): Promise<string> {
  // Trimming lets a token with stray whitespace around it hash to the same value.
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token.trim()));
  return hex(new Uint8Array(digest));
}
