/*
 * Checks when the hook asks its question: once per page, after a frame, and only with loaded data
 * that has a group for the user. An installed fake records `mounted()` at each asking, so `asked`
 * tells both how often it happened and whether the page was still there.
 */
import { act, renderHook } from '@testing-library/react-native';

import { installPushQuestion } from '@/services/notifications/push_question';
import { AppState } from '@/state/app_state';
import { appStateProvider } from '@/state/providers';
import { appData, group, member } from '@/test/fixtures';
import { repositoryDouble } from '@/test/repository_double';
import { usePushQuestion } from '@/ui/home/use_push_question';

/**
 * Frame callbacks run in the order they were requested, so this one resolves after the callback
 * the hook has already scheduled.
 */
const frame = () => act(() => new Promise((resolve) => requestAnimationFrame(resolve)));

describe('usePushQuestion', () => {
  let asked: boolean[];
  beforeEach(() => {
    asked = [];
    installPushQuestion(async (context) => void asked.push(context.mounted()));
  });
  afterEach(() => {
    // The installed question outlives a test, so it is replaced by one that does nothing.
    installPushQuestion(async () => undefined);
    appStateProvider.clear();
  });

  function stateWith(groups: ReturnType<typeof appData>, loaded = true): AppState {
    const state = new AppState(
      repositoryDouble({
        signIn: async () => 'u1',
        loadAll: async () => groups,
        signedPhotoUrls: async () => new Map(),
        loadPhotoMeta: async () => new Map(),
        avatarUrls: async () => new Map(),
      }),
    );
    state.userId = 'u1';
    state.data = groups;
    state.loaded = loaded;
    appStateProvider.set(state);
    return state;
  }

  it('asks once per page after the first frame with a group, however often the state changes', async () => {
    const state = stateWith(appData([group('g1', 'u2', [member('m1', 'u1')])]));
    renderHook(() => usePushQuestion());
    // The effect has run by now, but it has only scheduled the frame.
    expect(asked).toEqual([]);
    await frame();
    await act(() => state.refresh());
    await frame();
    expect(asked).toEqual([true]);
  });

  it.each<[string, () => AppState]>([
    ['before the first load', () => stateWith(appData([group('g1', 'u1')]), false)],
    ['with only an invitation or nothing', () => stateWith(appData([group('g2', 'u2')]))],
  ])('does not ask %s', async (_, make) => {
    make();
    renderHook(() => usePushQuestion());
    await frame();
    expect(asked).toEqual([]);
  });

  it('does not ask when the page closed before the frame was drawn', async () => {
    stateWith(appData([group('g1', 'u1')]));
    const { unmount } = renderHook(() => usePushQuestion());
    // Unmounting does not cancel the scheduled frame; its callback still runs and has to find
    // `mounted` false.
    unmount();
    await frame();
    expect(asked).toEqual([]);
  });
});
