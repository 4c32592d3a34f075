export { ChoirAssignments as default } from '@/components/partner/choir-assignments';
