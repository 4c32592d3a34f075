export { AuthReturn as default } from '@/components/accounts/auth-return';
