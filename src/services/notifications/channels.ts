// The three notification channels, in the order they are created, and which one a push goes to.
import { nb } from '@/i18n/nb';
import type { NotificationChannel } from '@/platform/push/push_messaging';

export const notificationChannels: readonly NotificationChannel[] = [
  { id: 'foresporsler', ...nb.push.channels.foresporsler },
  { id: 'svar', ...nb.push.channels.svar },
  { id: 'paminnelser', ...nb.push.channels.paminnelser },
];

const [requests, answers, reminders] = notificationChannels;

/** By the push's `type`: a new request, an answer, and anything else as a reminder. */
export function channelFor(type: string | undefined): NotificationChannel {
  if (type === 'new_request') return requests;
  if (type === 'response') return answers;
  return reminders;
}
