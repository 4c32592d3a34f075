export { Me as default } from '@/components/accounts/me';
