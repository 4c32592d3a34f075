import { Placeholder } from '@/design/placeholder';

export default function ChoirAssignmentsScreen() {
  return <Placeholder name="choir-assignments" />;
}
