// The one-time push question, asked from the home page. It is remembered before it is asked,
// so it comes at most once per installation whatever happens to the dialog.
import { nb } from '@/i18n/nb';
import type { KeyValueStore } from '@/platform/key_value/key_value_store';
import type { PushNotifications } from '@/services/notifications/push_notifications';

export const pushPromptShownKey = 'push_prompt_shown';

export type PushQuestionText = {
  title: string;
  message: string;
  cancelLabel: string;
  confirmLabel: string;
};

/** The screen that asks: whether it is still shown, and its way to ask a yes or no. */
export type PromptContext = {
  mounted: () => boolean;
  confirm: (question: PushQuestionText) => Promise<boolean>;
};

export async function maybePromptForPush(
  context: PromptContext,
  store: KeyValueStore,
  notifications: PushNotifications,
): Promise<void> {
  if (!notifications.supported) return;
  try {
    if ((await store.getItem(pushPromptShownKey)) === 'true') return;
    await store.setItem(pushPromptShownKey, 'true');
  } catch {
    return; // a question that cannot be remembered is not asked
  }
  if (!context.mounted()) return;
  const yes = await context.confirm({
    title: nb.push.questionTitle,
    message: nb.push.questionText,
    cancelLabel: nb.push.notNow,
    confirmLabel: nb.push.turnOn,
  });
  if (yes) await notifications.ensurePermission();
}
