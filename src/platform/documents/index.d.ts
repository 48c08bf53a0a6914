// Types of the platform entry points: Metro picks index.native.ts or index.web.ts.
import type { DocumentsFolder } from '@/platform/documents/documents_folder';

export type * from '@/platform/documents/documents_folder';

export declare const documentsFolder: DocumentsFolder;
