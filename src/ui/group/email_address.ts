// Whether typed text can be an e-mail address at all: a name, one "@", and a domain with a dot.
// It catches a half-typed address before a mail is sent to it; the backend has the last word.
const shape = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function looksLikeEmail(text: string): boolean {
  return shape.test(text.trim());
}
