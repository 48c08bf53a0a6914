export { PhotoLibraryDevPage as default } from '@/ui/lazy_pages';
