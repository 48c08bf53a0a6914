/*
 * Counts how often useAppQuery runs its select function while a probe component is rendered again,
 * the state notifies and the input changes. The state holds no groups, so the text is the prefix
 * followed by 0.
 */
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppState } from '@/state/app_state';
import { appStateProvider } from '@/state/providers';
import { useAppQuery } from '@/state/use_app_query';
import { repositoryDouble } from '@/test/repository_double';

// A state whose notify the test can pull.
class NotifyingState extends AppState {
  poke() {
    this.notify();
  }
}

let calls = 0;
function countGroups(state: AppState, prefix: string): string {
  calls += 1;
  return `${prefix}${state.data?.groups.length ?? 0}`;
}

function Probe({ prefix }: { prefix: string }) {
  return <Text>{useAppQuery(countGroups, prefix)}</Text>;
}

// The count goes 1 on mounting, stays 1 on a render with the same prefix, then 2 after poke
// although no record changed, and 3 with the new prefix.
test('a query is recomputed when the state notifies or its input changes, not on other renders', async () => {
  const state = new NotifyingState(repositoryDouble({}));
  appStateProvider.set(state);
  calls = 0;
  const view = render(<Probe prefix="a" />);
  expect(view.getByText('a0')).toBeTruthy();
  view.rerender(<Probe prefix="a" />);
  expect(calls).toBe(1);
  await act(async () => state.poke());
  expect(calls).toBe(2);
  view.rerender(<Probe prefix="b" />);
  expect(view.getByText('b0')).toBeTruthy();
  expect(calls).toBe(3);
  appStateProvider.clear();
});
