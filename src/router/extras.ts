// Values handed over with one navigation that cannot travel in a URL (a photo record, an
// e-mail to prefill). Each navigation gets its own key, carried in the location's "x" query
// parameter; a key from another run of the app (a reload, a restored or shared link) finds
// nothing, which is what the pages that need a value redirect on.

export const extraParam = 'x';

const kept = 100;
const run = Date.now().toString(36);
let counter = 0;

export class ExtrasStore {
  private readonly values = new Map<string, unknown>();

  put(value: unknown): string {
    counter += 1;
    const key = `${run}.${counter}`;
    this.values.set(key, value);
    if (this.values.size > kept) {
      const oldest = this.values.keys().next().value;
      if (oldest !== undefined) this.values.delete(oldest);
    }
    return key;
  }

  /** The value stored under `key`, or undefined. */
  get(key: string | null | undefined): unknown {
    return key ? this.values.get(key) : undefined;
  }
}

export const navigationExtras = new ExtrasStore();
