// On the phone every page is in the one bundle, drawn as it is.
export * from '@/ui/lazy_pages/pages';
