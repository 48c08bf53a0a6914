// A documents folder in memory, for tests; `failing` makes reads or writes reject.
import type { DocumentsFolder } from '@/platform/documents/documents_folder';

export class MemoryDocumentsFolder implements DocumentsFolder {
  readonly files = new Map<string, string>();
  failing: { read?: boolean; write?: boolean } = {};
  writes = 0;

  constructor(initial: Record<string, string> = {}) {
    // Filled directly, so `writes` stays 0 until the code under test writes.
    for (const [name, text] of Object.entries(initial)) this.files.set(name, text);
  }

  async readText(name: string): Promise<string | null> {
    if (this.failing.read) throw new Error('documents folder unreadable');
    // A file holding "" reads as "", not null; only a name missing from the map gives null.
    return this.files.get(name) ?? null;
  }

  async writeText(name: string, text: string): Promise<void> {
    // Thrown before the count and the map change, so a failed write leaves the earlier text.
    if (this.failing.write) throw new Error('documents folder full');
    this.writes += 1;
    this.files.set(name, text);
  }
}
