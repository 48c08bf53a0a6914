export { SmartPickerPage as default } from '@/ui/lazy_pages';
