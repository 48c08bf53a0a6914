export { AccountPage as default } from '@/ui/account/account_page';
