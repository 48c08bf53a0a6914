export { PhotoViewerPage as default } from '@/ui/photos/photo_viewer_page';
