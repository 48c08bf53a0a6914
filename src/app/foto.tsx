export { PhotoViewerPage as default } from '@/ui/lazy_pages';
