/*
 * Turns stored mails into one HTML page in which mail content is shown as text, never as markup. A
 * mail's plain text is preferred; otherwise its HTML is first reduced to text. Either way the
 * result goes through renderBody, which escapes it and adds the page's own links and code
 * highlights.
 */
import type { SentMail } from './mail_store';

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  // One pass over the text means the ampersands it inserts are not escaped again. The character
  // class and the ENTITIES keys must stay in step, or a match would become "undefined".
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

// Only web links become anchors; the app's own scheme links stay text to copy.
const LINK = /https?:\/\/[^\s<>"']+/g;
/**
 * The lookarounds leave longer numbers and parts of paths, queries or dashed references alone:
 * 123456 after a space matches, 1234567 and token=123456 do not.
 */
const CODE = /(?<![\w/=.-])\d{6}(?![\w/=.-])/g;

/** Plain text as HTML: escaped, web links clickable, six-digit codes set apart. */
export function renderBody(text: string): string {
  let html = '';
  let last = 0;
  // Links are found in the raw text and escaped afterwards; escaping first would turn a closing
  // quote into &quot;, which the link pattern would swallow.
  for (const match of text.matchAll(LINK)) {
    html += highlightCodes(escapeHtml(text.slice(last, match.index)));
    const href = escapeHtml(match[0]);
    html += `<a href="${href}" rel="noreferrer">${href}</a>`;
    last = match.index + match[0].length;
  }
  return html + highlightCodes(escapeHtml(text.slice(last)));
}

function highlightCodes(escaped: string): string {
  return escaped.replace(CODE, (code) => `<strong class="code">${code}</strong>`);
}

/** Text of an HTML-only mail, for display: tags dropped, link targets kept. */
export function htmlToText(html: string): string {
  // Order matters: links are rewritten before tags are dropped, and entities decoded after, so
  // &lt;b&gt; survives as visible text. Decoding &amp; last turns &amp;lt; into &lt; and not <.
  // The result may contain raw angle brackets and must be escaped before display.
  return html
    .replace(/<a\s[^>]*href\s*=\s*["']([^"']*)["'][^>]*>(.*?)<\/a>/gis, '$2 ($1)')
    .replace(/<(br|\/p|\/div|\/li|\/h\d)\s*\/?>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');
}

export function renderMailbox(mails: SentMail[]): string {
  const items = mails
    .map((mail) => {
      const body = mail.text ?? htmlToText(mail.html ?? '');
      return `<article>
  <header><h2>${escapeHtml(mail.subject)}</h2>
  <p class="meta">Til ${escapeHtml(mail.to.join(', '))} · fra ${escapeHtml(mail.from)} · <time>${escapeHtml(mail.sent_at)}</time></p></header>
  <pre>${renderBody(body)}</pre>
</article>`;
    })
    .join('\n');
  return `<!doctype html>
<html lang="nb">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>devstack – e-post</title>
<style>
body { font-family: system-ui, sans-serif; margin: 0 auto; max-width: 52rem; padding: 1rem; background: #f6f4f0; color: #222; }
article { background: #fff; border-radius: 8px; padding: 0.5rem 1rem 1rem; margin: 1rem 0; box-shadow: 0 1px 3px #0002; }
h2 { font-size: 1.1rem; margin: 0.5rem 0 0; }
.meta { color: #666; font-size: 0.85rem; margin: 0.25rem 0 0.75rem; }
pre { white-space: pre-wrap; overflow-wrap: anywhere; font: inherit; margin: 0; }
.code { font: 700 1.4rem ui-monospace, monospace; letter-spacing: 0.2em; background: #fff3c4; padding: 0 0.3em; }
</style>
</head>
<body>
<h1>E-post sendt fra devstack</h1>
${items || '<p>Ingen e-post ennå.</p>'}
</body>
</html>
`;
}
