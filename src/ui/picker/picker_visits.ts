// What other flows need to know about the picker after it has gone: when it closed, and
// whether an upload it started is still running (an upload outlives the screen that began it).

const closedWaiters = new Map<string, (() => void)[]>();
const uploads = new Map<string, Promise<unknown>>();

/** Resolves when the picker for `requestId` next closes; ask before opening it. */
export function whenPickerCloses(requestId: string): Promise<void> {
  return new Promise((resolve) => {
    closedWaiters.set(requestId, [...(closedWaiters.get(requestId) ?? []), resolve]);
  });
}

export function pickerClosed(requestId: string): void {
  const waiters = closedWaiters.get(requestId) ?? [];
  closedWaiters.delete(requestId);
  for (const resolve of waiters) resolve();
}

/** Keeps `upload` known until it settles. */
export function trackUpload<T>(requestId: string, upload: Promise<T>): Promise<T> {
  const settled = upload.then(
    () => undefined,
    () => undefined,
  );
  uploads.set(requestId, settled);
  void settled.then(() => {
    if (uploads.get(requestId) === settled) uploads.delete(requestId);
  });
  return upload;
}

/** Whether an upload for the request has been started and not settled yet. */
export function uploadRunning(requestId: string): boolean {
  return uploads.has(requestId);
}

/** Resolves once no upload for the request is running. */
export async function uploadsSettled(requestId: string): Promise<void> {
  for (let running = uploads.get(requestId); running; running = uploads.get(requestId)) {
    await running;
  }
}
