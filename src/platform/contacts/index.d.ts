// Types of the platform entry points: Metro picks index.native.ts or index.web.ts.
import type { Contacts } from '@/platform/contacts/contacts';

export type * from '@/platform/contacts/contacts';

export declare const contacts: Contacts;
