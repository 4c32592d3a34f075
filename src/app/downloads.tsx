export { Downloads as default } from '@/components/media/downloads';
