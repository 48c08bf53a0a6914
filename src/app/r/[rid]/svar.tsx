export { SmartPickerPage as default } from '@/ui/picker/smart_picker_page';
