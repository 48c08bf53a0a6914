import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppState } from '@/state/app_state';
import { appStateProvider, themeControllerProvider } from '@/state/providers';
import { ThemeController } from '@/state/theme_controller';
import { MemoryKeyValueStore } from '@/platform/key_value/memory_key_value_store';
import { appData, group, member } from '@/test/fixtures';
import { renderWithProviders } from '@/test/render_with_providers';
import { repositoryDouble } from '@/test/repository_double';
import { HomePage } from '@/ui/home/home_page';

function stateWith(loadAll: () => Promise<ReturnType<typeof appData>>): AppState {
  return new AppState(
    repositoryDouble({
      signIn: async () => 'u1',
      loadAll,
      signedPhotoUrls: async () => new Map(),
      loadPhotoMeta: async () => new Map(),
      avatarUrls: async () => new Map(),
    }),
  );
}

const groups = () =>
  appData([
    group('g1', 'u1', [member('m1', 'u1')]),
    group('g2', 'u2', [member('n1', 'u2'), member('n2', 'u1')]),
    group('g3', 'u3'),
  ]);

describe('HomePage before and after the first load', () => {
  beforeEach(() =>
    themeControllerProvider.override(new ThemeController(new MemoryKeyValueStore())),
  );
  afterEach(() => {
    appStateProvider.clear();
    themeControllerProvider.clear();
  });

  it('shows a spinner while the first load runs', () => {
    appStateProvider.override(stateWith(() => new Promise(() => undefined)));
    renderWithProviders(<HomePage />);
    expect(screen.getByLabelText('Laster …')).toBeTruthy();
    expect(screen.queryByText('Prøv igjen')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Konto' })).toBeNull();
  });

  it('shows the failure, and "Prøv igjen" loads again into the group sections', async () => {
    let online = false;
    const state = stateWith(async () => {
      if (!online) throw new Error('offline');
      return groups();
    });
    await state.load();
    appStateProvider.override(state);
    renderWithProviders(<HomePage />);
    expect(screen.getByText('Fikk ikke kontakt med serveren.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Tema' })).toBeNull();

    online = true;
    fireEvent.press(screen.getByText('Prøv igjen'));
    await waitFor(() => expect(screen.getByText('Gruppe g1')).toBeTruthy());
    expect(screen.queryByText('Fikk ikke kontakt med serveren.')).toBeNull();
    for (const text of ['Invitasjoner', 'Gruppe g3', 'Mine grupper', 'Deltar i', 'Gruppe g2']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    for (const name of ['Konto', 'Tema']) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
  });

  it('stays on the failure view when the retry fails too, and keeps the old content after a later failure', async () => {
    let online = false;
    const state = stateWith(async () => {
      if (!online) throw new Error('offline');
      return appData();
    });
    await state.load();
    appStateProvider.override(state);
    renderWithProviders(<HomePage />);
    fireEvent.press(screen.getByText('Prøv igjen'));
    await waitFor(() => expect(screen.getByText('Prøv igjen')).toBeTruthy());
    expect(screen.getByText('Fikk ikke kontakt med serveren.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Tema' })).toBeNull();

    online = true;
    await act(() => state.load());
    expect(screen.getByText('Ingen grupper ennå.')).toBeTruthy();
    online = false;
    await act(() => state.load());
    expect(screen.getByText('Ingen grupper ennå.')).toBeTruthy();
  });
});
