// What the backend says to people, in Norwegian: the invitation e-mail and the pushes.
import type { Mail } from './mailer.ts';

/**
 * The ampersand must go first: replaced later, it would turn the "&lt;" made from "<" into
 * "&amp;lt;". Quotes are escaped too because the link ends up inside an href attribute.
 */
function escapeHtml(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

function filer(n: number): string {
  return n === 1 ? '1 fil' : `${n} filer`;
}

function validity(hours: number): string {
  // Whole days are named as days: 336 gives "14 dager" and 24 gives "ett døgn", while 36 stays "36
  // timer".
  if (hours % 24 === 0) return hours === 24 ? 'ett døgn' : `${hours / 24} dager`;
  return hours === 1 ? 'én time' : `${hours} timer`;
}

export interface InvitationText {
  to: string;
  slotName: string;
  groupName: string;
  inviterName: string | null;
  requestTitle: string | null;
  link: string;
  validHours: number;
}

export function invitationMail(t: InvitationText): Mail {
  const who = t.inviterName ?? 'Noen';
  const subject = `${who} inviterer deg til «${t.groupName}» i Glimtfang`;
  // Null leaves the paragraph out of both the text and the HTML version.
  const ask = t.requestTitle ? `${who} ber deg også dele bilder til «${t.requestTitle}».` : null;
  const lines = [
    `Hei ${t.slotName}!`,
    '',
    `${who} har lagt deg til i gruppa «${t.groupName}» i Glimtfang, der dere samler bildene og videoene dere har tatt sammen.`,
    ...(ask ? ['', ask] : []),
    '',
    'Trykk på lenken for å bli med:',
    t.link,
    '',
    `Lenken er laget for deg og virker i ${validity(t.validHours)}. Har du ikke ventet denne e-posten, kan du se bort fra den.`,
    '',
    'Hilsen Glimtfang',
  ];
  // Same content as the plain text, but each inserted name, title and link is escaped here. The
  // subject and text parts keep the raw values, since escaping would show up as literal entities
  // there.
  const html = [
    `<p>Hei ${escapeHtml(t.slotName)}!</p>`,
    `<p>${escapeHtml(who)} har lagt deg til i gruppa «${escapeHtml(t.groupName)}» i Glimtfang, der dere samler bildene og videoene dere har tatt sammen.</p>`,
    ...(ask ? [`<p>${escapeHtml(ask)}</p>`] : []),
    `<p><a href="${escapeHtml(t.link)}">Bli med i «${escapeHtml(t.groupName)}»</a></p>`,
    `<p>Lenken er laget for deg og virker i ${validity(t.validHours)}. Har du ikke ventet denne e-posten, kan du se bort fra den.</p>`,
    '<p>Hilsen Glimtfang</p>',
  ].join('\n');
  return { to: t.to, subject, text: lines.join('\n'), html };
}

/**
 * Gives only title and body; the caller spreads them into a Push beside kind and requestId.
 */
export function newRequestPush(groupName: string, requesterName: string, title: string) {
  return {
    title: `Ny bildeforespørsel i «${groupName}»`,
    body: `${requesterName} ber om bilder: «${title}»`,
  };
}

/**
 * Any type other than "photos" reads as having no pictures, so the caller must sort out pending
 * answers first. The count matters only for "photos": 1 gives "1 fil", 3 gives "3 filer".
 */
export function responsePush(
  title: string,
  answererName: string,
  answer: { type: string; count: number },
) {
  return {
    title: `Nytt svar på «${title}»`,
    body:
      answer.type === 'photos'
        ? `${answererName} delte ${filer(answer.count)}`
        : `${answererName} har ingen bilder å dele`,
  };
}

export function reminderPush(groupName: string, requesterName: string, title: string) {
  return {
    title: `Påminnelse: «${title}»`,
    body: `${requesterName} venter fortsatt på bildene dine i «${groupName}».`,
  };
}
