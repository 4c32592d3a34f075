// What a control hands the platform's pressable. The browser build turns those props into the
// page's attributes, and it reads a state from its ARIA prop alone, never from `accessibilityState`
// (which only the phone reads): a test of what the browser is told looks here.
import type { ReactTestInstance } from 'react-test-renderer';

/** The props of the pressable around `host` (the element a query by role found). */
export function handed(host: ReactTestInstance): Record<string, unknown> {
  for (let node: ReactTestInstance | null = host; node; node = node.parent) {
    const type = node.type as { displayName?: string; name?: string };
    if ((type.displayName ?? type.name) === 'Pressable') return node.props;
  }
  throw new Error('no pressable around the element');
}
