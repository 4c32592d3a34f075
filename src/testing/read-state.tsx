// Draws what a read's hook hands the screen beside it, as "read <status> <fetchStatus>". The two
// hear of a change in one batch and draw together, so this text is the positive sign that the
// screen has drawn a state that shows nothing of its own (a failure behind placeholders, say),
// before a test checks what the screen leaves out.
import { Text } from 'react-native';

export function ReadState({ useRead }: { useRead: () => { status: string; fetchStatus: string } }) {
  const { status, fetchStatus } = useRead();
  return <Text>{`read ${status} ${fetchStatus}`}</Text>;
}
