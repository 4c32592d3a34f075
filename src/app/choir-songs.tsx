export { ChoirSongs as default } from '@/components/partner/choir-songs';
