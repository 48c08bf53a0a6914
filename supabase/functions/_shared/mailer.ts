// E-mail through an HTTP mail API: POST {from, to, subject, text, html} with a bearer key.
import { settings } from './settings.ts';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html: string;
}

export async function sendMail(mail: Mail): Promise<void> {
  const config = settings().mail;
  if (!config) throw new Error('mail is not configured (MAIL_API_URL)');
  const res = await fetch(config.apiUrl, {
    method: 'POST',
    headers: { Authorization: `Bearer ${config.apiKey}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      from: config.from,
      to: [mail.to],
      subject: oneLine(mail.subject),
      text: mail.text,
      html: mail.html,
    }),
  });
  await res.body?.cancel();
  if (!res.ok) throw new Error(`mail API answered ${res.status}`);
}

/** Names typed by users end up in the subject; a line break there would end the header. */
function oneLine(value: string): string {
  return value.replace(/[\r\n]+/g, ' ');
}
