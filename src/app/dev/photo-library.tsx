export { PhotoLibraryDevPage as default } from '@/ui/dev/photo_library_dev_page';
