export { DevPagesLayout as default } from '@/ui/dev/dev_pages_layout';
