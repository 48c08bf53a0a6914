/*
 * Runs shareWithoutRequest against a real AppState over a repository double, with the two slow
 * steps, coming back to the screen and the upload, held as promises that a test settles by hand. A
 * test starts the flow, lets it reach its wait, then releases the steps in a chosen order and
 * watches the list of deleted ids. The order is the point: the request may go only when the member
 * is back and its upload has settled.
 */
import { PhotoRequest } from '@/models/photo_request';
import { SelectedPhoto } from '@/models/selected_photo';
import { navigation } from '@/router/navigation';
import { AppState } from '@/state/app_state';
import { appStateProvider } from '@/state/providers';
import { appData, group, member } from '@/test/fixtures';
import { repositoryDouble } from '@/test/repository_double';
import { shareWithoutRequest } from '@/ui/group/share_without_request';

jest.mock('@/router/navigation', () => ({ navigation: { push: jest.fn() } }));

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

function setUp() {
  const deleted: string[] = [];
  const upload = deferred();
  const state = new AppState(
    repositoryDouble({
      createRequest: async (init) =>
        new PhotoRequest({ ...init, id: 'share1', createdAt: new Date(2026, 5, 13) }),
      notifyNewRequest: async () => undefined,
      deleteRequest: async (id) => {
        deleted.push(id);
      },
      uploadPhotos: async () => {
        // Held until the test resolves it, and then it throws: releasing this upload means a
        // failed one that leaves no answer behind.
        await upload.promise;
        throw new Error('Nettet forsvant');
      },
      deletePhotos: async () => undefined,
    }),
  );
  state.userId = 'u1';
  state.loaded = true;
  state.data = appData([group('g1', 'u1', [member('m1', 'u1', 'Kari')])]);
  appStateProvider.set(state);
  const back = deferred();
  const screen = { mounted: () => true, untilShownAgain: () => back.promise };
  return { state, deleted, back, screen, upload };
}

describe('shareWithoutRequest', () => {
  it('removes the share request when the picker closed without an answer', async () => {
    const { deleted, back, screen, state } = setUp();
    const flow = shareWithoutRequest(screen, 'g1');
    // One timer turn lets the queued promise steps run, so the request exists and its page is
    // pushed before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(state.requestOrNull('share1')?.title).toBe('Delte bilder fra Kari');
    expect(navigation.push).toHaveBeenCalledWith('/r/share1/svar');
    back.resolve();
    await flow;
    expect(deleted).toEqual(['share1']);
  });

  it('keeps the share request while an upload the picker left behind is running', async () => {
    const { deleted, back, screen, state, upload } = setUp();
    const flow = shareWithoutRequest(screen, 'g1');
    await new Promise((r) => setTimeout(r, 0));
    const photo = new SelectedPhoto({
      assetId: 'a1',
      fileName: 'a.jpg',
      isVideo: false,
      filePath: 'memory://a1',
    });
    // Starts before the return is released, so the flow finds an upload to wait for once the
    // member is back.
    const answer = state.submitPhotos(state.requestById('share1'), [photo], () => undefined);
    back.resolve();
    // Gives a premature deletion time to show while the upload is still held.
    await new Promise((r) => setTimeout(r, 10));
    expect(deleted).toEqual([]);
    upload.resolve();
    await expect(answer).rejects.toThrow('Nettet forsvant');
    await flow;
    // The upload failed and wrote no answer, so only now, with nothing stored, the request goes.
    expect(deleted).toEqual(['share1']);
  });
});
