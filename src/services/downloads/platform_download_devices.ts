// The downloads' devices on this platform: the app's documents folder and its gallery.
import { documentsFolder } from '@/platform/documents';
import { gallery } from '@/platform/gallery';
import type { DownloadDevices } from '@/services/photo_download_service';

export const platformDownloadDevices: DownloadDevices = { documents: documentsFolder, gallery };
