export { Mentors as default } from '@/components/community/mentors';
