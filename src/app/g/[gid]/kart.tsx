export { PhotoMapPage as default } from '@/ui/photos/photo_map_page';
