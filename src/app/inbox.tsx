export { Inbox as default } from '@/components/community/inbox';
