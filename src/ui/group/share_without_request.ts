// Sharing photos without a prior request: a share request addressed to oneself, answered in
// the answer flow, and removed again when nothing was shared. An upload outlives the picker
// (the member may leave while it runs), so the request stays until the app state's upload
// manager has seen it settle.
import { nb } from '@/i18n/nb';
import { locations } from '@/router/locations';
import { navigation } from '@/router/navigation';
import { appStateProvider } from '@/state/providers';
import type { FlowScreen } from '@/ui/widgets/use_flow_screen';

export async function shareWithoutRequest(screen: FlowScreen, groupId: string): Promise<void> {
  const state = appStateProvider.read();
  const mine = state.mySlotIn(groupId);
  if (!mine) return;
  const request = await state.createRequest(groupId, [mine.id], nb.group.shareTitle(mine.name), {
    isShare: true,
  });
  if (!screen.mounted()) return;
  const back = screen.untilShownAgain();
  navigation.push(locations.respond(request.id));
  await back;
  await state.uploads.settled(request.id);
  if (state.statusFor(request.id, mine.id) === 'pending') await state.deleteRequest(request);
}
