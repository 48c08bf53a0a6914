export { AppRoot as default } from '@/ui/app_root/app_root';
