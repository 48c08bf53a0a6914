// The app's documents directory on the phone.
import { File, Paths } from 'expo-file-system';

import type { DocumentsFolder } from '@/platform/documents/documents_folder';

export type * from '@/platform/documents/documents_folder';

export const documentsFolder: DocumentsFolder = {
  async readText(name) {
    const file = new File(Paths.document, name);
    return file.exists ? file.text() : null;
  },
  async writeText(name, text) {
    new File(Paths.document, name).write(text);
  },
};
