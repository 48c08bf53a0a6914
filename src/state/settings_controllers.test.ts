/*
 * Checks how the theme and first-name controllers treat stored values, a failing store and
 * repeated input. The tests build their own in-memory store, read what was written from
 * store.values and set `failing` to make it fail. Notifies are counted through watch, because
 * load() must stay quiet while a real change notifies once.
 */
import { MemoryKeyValueStore } from '@/platform/key_value/memory_key_value_store';
import { ProfileController } from '@/state/profile_controller';
import { ThemeController, type ThemeMode } from '@/state/theme_controller';

function watch(target: { subscribe(l: () => void): () => void }) {
  // An object rather than a number, so the caller sees the count go on after this returns.
  const calls = { count: 0 };
  target.subscribe(() => {
    calls.count += 1;
  });
  return calls;
}

describe('ThemeController', () => {
  // Modes are matched exactly, so 'Dark' counts as unknown just as 'sepia' does.
  it.each<[string | undefined, ThemeMode]>([
    ['dark', 'dark'],
    ['light', 'light'],
    ['system', 'system'],
    ['Dark', 'system'],
    ['sepia', 'system'],
    [undefined, 'system'],
  ])('loads stored %p as %p', async (stored, expected) => {
    const store = new MemoryKeyValueStore(stored === undefined ? {} : { theme_mode: stored });
    const controller = new ThemeController(store);
    const calls = watch(controller);
    await controller.load();
    expect(controller.mode).toBe(expected);
    expect(calls.count).toBe(0);
  });

  it('falls back to system when the store fails, and keeps working in memory', async () => {
    const store = new MemoryKeyValueStore({ theme_mode: 'dark' });
    store.failing = true;
    const controller = new ThemeController(store);
    await controller.load();
    expect(controller.mode).toBe('system');

    const calls = watch(controller);
    await controller.setMode('light');
    expect(controller.mode).toBe('light');
    expect(calls.count).toBe(1);
  });

  it('notifies and stores a new mode, and ignores the current one', async () => {
    const store = new MemoryKeyValueStore();
    const controller = new ThemeController(store);
    const calls = watch(controller);
    // 'system' is the starting mode, so setMode returns before it notifies or writes.
    await controller.setMode('system');
    expect(calls.count).toBe(0);
    expect(store.values.has('theme_mode')).toBe(false);

    await controller.setMode('dark');
    expect(calls.count).toBe(1);
    expect(store.values.get('theme_mode')).toBe('dark');
    // The version moves once per notify: two setMode calls, one real change, version 1.
    expect(controller.getSnapshot()).toBe(1);
  });
});

describe('ProfileController', () => {
  it.each<[string | undefined, string | null]>([
    ['  Kari ', 'Kari'],
    ['   ', null],
    ['', null],
    [undefined, null],
  ])('loads stored %p as %p', async (stored, expected) => {
    const store = new MemoryKeyValueStore(
      stored === undefined ? {} : { profile_first_name: stored },
    );
    const controller = new ProfileController(store);
    await controller.load();
    expect(controller.firstName).toBe(expected);
  });

  it('stores a padded name trimmed; the same name again neither notifies nor writes', async () => {
    const store = new MemoryKeyValueStore();
    const controller = new ProfileController(store);
    const calls = watch(controller);
    await controller.remember('  Ola  ');
    expect(controller.firstName).toBe('Ola');
    expect(store.values.get('profile_first_name')).toBe('Ola');
    expect(calls.count).toBe(1);

    // Emptying the store makes any further write visible. 'Ola ' trims to the name already held
    // and the blank one to nothing, so both calls stop early.
    store.values.clear();
    await controller.remember('Ola ');
    await controller.remember('   ');
    expect(calls.count).toBe(1);
    expect(store.values.size).toBe(0);
  });

  it('survives a failing store on load and remember', async () => {
    const store = new MemoryKeyValueStore({ profile_first_name: 'Kari' });
    store.failing = true;
    const controller = new ProfileController(store);
    await controller.load();
    expect(controller.firstName).toBeNull();
    await controller.remember('Per');
    // The name is set before the write, whose failure is swallowed.
    expect(controller.firstName).toBe('Per');
  });
});
