// The app's own documents folder: small files that outlive the app's runs (the download record).

export interface DocumentsFolder {
  /** The file's text; null when there is no such file. Rejects when it cannot be read. */
  readText(name: string): Promise<string | null>;
  /** Replaces the file's content. */
  writeText(name: string, text: string): Promise<void>;
}
