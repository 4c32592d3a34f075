export { Profile as default } from '@/components/accounts/profile';
