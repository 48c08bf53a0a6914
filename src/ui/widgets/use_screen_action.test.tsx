/*
 * Runs the hook's actions with promises the tests settle themselves, then checks what each run
 * resolves to, the busy state and the snack bar texts gathered in `shown`. That array is shared by
 * the tests, so it is emptied and listened to afresh before each one and the listener is detached
 * after it.
 */
import { act, renderHook } from '@testing-library/react-native';

import { nb } from '@/i18n/nb';
import { hearSnackBars } from '@/test/snack_bars';
import { useScreenAction, type ActionOptions } from '@/ui/widgets/use_screen_action';

const shown: string[] = [];
let detach: () => void;
beforeEach(() => {
  shown.length = 0;
  detach = hearSnackBars(shown);
});
afterEach(() => detach());

test('an action is busy while it runs, names its control, and a second one does not start', async () => {
  const { result } = renderHook(() => useScreenAction());
  let finish!: (value: string) => void;
  let first!: Promise<string | undefined>;
  // `run` calls the work before its first wait, so `finish` is already set when this `act`
  // returns.
  act(() => {
    first = result.current.run(() => new Promise<string>((resolve) => (finish = resolve)), {
      control: 'save',
    });
  });
  expect(result.current).toMatchObject({ busy: true, control: 'save' });
  // Starts as a text so that undefined below can only come from the refused run.
  let second: string | undefined = 'not run';
  await act(async () => {
    second = await result.current.run(async () => 'second');
  });
  expect(second).toBeUndefined();
  await act(async () => finish('first'));
  expect(await first).toBe('first');
  expect(result.current).toMatchObject({ busy: false, control: null });
});

// A missing `failure` falls back to the common text, while null silences it.
test.each<[string, ActionOptions | undefined, string[]]>([
  ['the common text by default', undefined, [nb.common.actionFailed]],
  ['the given text', { failure: 'Kunne ikke lagre' }, ['Kunne ikke lagre']],
  ['a text made from the error', { failure: (e) => String((e as Error).message) }, ['boom']],
  ['nothing when the screen tells it itself', { failure: null }, []],
])('a failure shows %s and frees the controls', async (_, options, expected) => {
  const { result } = renderHook(() => useScreenAction());
  let outcome: unknown = 'not finished';
  await act(async () => {
    outcome = await result.current.run(() => Promise.reject(new Error('boom')), options);
  });
  expect(outcome).toBeUndefined();
  expect(shown).toEqual(expected);
  expect(result.current.busy).toBe(false);
});

test('after the screen is gone a failure shows nothing', async () => {
  const { result, unmount } = renderHook(() => useScreenAction());
  let fail!: (error: Error) => void;
  let running!: Promise<unknown>;
  act(() => {
    running = result.current.run(() => new Promise((_, reject) => (fail = reject)));
  });
  unmount();
  expect(result.current.mounted()).toBe(false);
  // Needs no `act`: once unmounted, the hook skips its state updates. `running` still resolves,
  // because `run` catches the error.
  fail(new Error('late'));
  await running;
  expect(shown).toEqual([]);
});
