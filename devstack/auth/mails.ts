/*
 * Builds the two Norwegian auth e-mails, each as plain text and HTML made from one list of
 * paragraphs. A caller first makes the link with verifyLink, then passes it with the code to
 * signInMail or emailChangeMail and gets back a message object; nothing is stored or sent here.
 * Paragraphs carry a {link} placeholder that compose fills in separately for the two formats.
 */
import { escapeHtml } from '../outbox/mailbox_page';
import type { OutgoingMail } from '../outbox/mail_store';

export const AUTH_SENDER = 'Glimtfang <no-reply@glimtfang.local>';

/** A link that verifies `token` on this auth service and then lands on `redirectTo`. */
export function verifyLink(publicUrl: string, token: string, type: string, redirectTo: string) {
  const query = new URLSearchParams({ token, type, redirect_to: redirectTo });
  return `${publicUrl}/auth/v1/verify?${query.toString()}`;
}

function compose(to: string, subject: string, paragraphs: string[], link: string): OutgoingMail {
  const text = paragraphs.map((p) => p.replace('{link}', link)).join('\n\n');
  const html = paragraphs
    .map((p) => {
      // Escaping comes before the split, so the anchor added below stays real markup while text
      // such as the address in emailChangeMail is escaped. Without {link} in the paragraph,
      // `after` is undefined and no anchor is made.
      const [before, after] = escapeHtml(p).split('{link}');
      return after === undefined
        ? `<p>${before}</p>`
        : `<p>${before}<a href="${escapeHtml(link)}">${escapeHtml(link)}</a>${after}</p>`;
    })
    .join('\n');
  return { from: AUTH_SENDER, to: [to], subject, text, html };
}

export function signInMail(to: string, code: string, link: string): OutgoingMail {
  return compose(
    to,
    'Innloggingskoden din for Glimtfang',
    [
      'Hei!',
      `Koden din er: ${code}`,
      'Eller trykk på lenken på enheten der du vil logge inn:\n{link}',
      'Koden og lenken gjelder i én time og kan bare brukes én gang. Har du ikke bedt om dette, kan du se bort fra e-posten.',
    ],
    link,
  );
}

export function emailChangeMail(to: string, code: string, link: string): OutgoingMail {
  return compose(
    to,
    'Bekreft e-postadressen din for Glimtfang',
    [
      'Hei!',
      `Trykk på lenken for å koble ${to} til kontoen din:\n{link}`,
      `Eller skriv inn koden: ${code}`,
      'Lenken gjelder i én time og kan bare brukes én gang. Har du ikke bedt om dette, kan du se bort fra e-posten.',
    ],
    link,
  );
}
