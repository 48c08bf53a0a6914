// A clipboard for tests: remembers what was copied last.
import type { Clipboard } from '@/platform/clipboard/clipboard';

export class MemoryClipboard implements Clipboard {
  text: string | null = null;

  async copy(text: string): Promise<void> {
    this.text = text;
  }
}
