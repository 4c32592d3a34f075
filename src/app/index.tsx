export { Index as default } from '@/components/accounts/start';
