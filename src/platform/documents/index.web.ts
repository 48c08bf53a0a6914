// A browser keeps the app's documents in the page's local storage, one entry per file name.
import type { DocumentsFolder } from '@/platform/documents/documents_folder';

export type * from '@/platform/documents/documents_folder';

const prefix = 'documents/';

export const documentsFolder: DocumentsFolder = {
  async readText(name) {
    return localStorage.getItem(prefix + name);
  },
  async writeText(name, text) {
    localStorage.setItem(prefix + name, text);
  },
};
