// The home page asks the push question through here. Start-up installs the real question, so
// the page's own module loads nothing of the phone's push (and its tests need none).
import type { PromptContext } from '@/services/notifications/push_prompt';

export type PushQuestion = (context: PromptContext) => Promise<void>;

let installed: PushQuestion = async () => undefined;

export function installPushQuestion(question: PushQuestion): void {
  installed = question;
}

/** `maybePromptForPush` with the device's store and push; quiet before start-up installs it. */
export function askPushQuestion(context: PromptContext): Promise<void> {
  return installed(context);
}
