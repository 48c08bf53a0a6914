/*
 * Pins down which typed texts looksLikeEmail accepts, including one with spaces around it, which
 * passes because the text is trimmed first.
 */
import { looksLikeEmail } from '@/ui/group/email_address';

describe('looksLikeEmail', () => {
  // "cecilie@example." fails because each dot in the domain must be followed by at least one more
  // character.
  it.each<[string, boolean]>([
    ['cecilie@example.org', true],
    [' cecilie.berg@mail.example.no ', true],
    ['cecilie@', false],
    ['cecilie', false],
    ['@example.org', false],
    ['cecilie@example', false],
    ['cecilie@example.', false],
    ['cecilie@@example.org', false],
    ['cecilie berg@example.org', false],
    ['', false],
  ])('%j: %s', (text, expected) => {
    expect(looksLikeEmail(text)).toBe(expected);
  });
});
