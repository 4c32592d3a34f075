export { Welcome as default } from '@/components/accounts/welcome';
