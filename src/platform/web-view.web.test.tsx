// The browser twin's page made from a text: a frame that runs scripts and nothing else, whose
// messages alone are taken, and whose page is put back whenever it navigates itself away.
import { act, render, screen } from '@testing-library/react-native';

import { WebView } from './web-view.web';

/**
 * Exercises the browser twin's frame for a page made from a text, without a real iframe. The
 * global listener functions are replaced so that message handlers land in this set, and load
 * events are fired by hand with a fake element. A load has to come before any message, because the
 * component learns its frame from the load event and ignores messages until then.
 */
const listeners = new Set<(event: { source: unknown; data: unknown }) => void>();
const win = globalThis as unknown as Record<string, unknown>;
const saved = { add: win.addEventListener, remove: win.removeEventListener };
beforeAll(() => {
  win.addEventListener = (name: string, fn: (event: { source: unknown; data: unknown }) => void) => {
    if (name === 'message') listeners.add(fn);
  };
  win.removeEventListener = (_name: string, fn: (event: { source: unknown; data: unknown }) => void) =>
    listeners.delete(fn);
});
afterAll(() => {
  win.addEventListener = saved.add;
  win.removeEventListener = saved.remove;
});

function mount(onMessage = jest.fn()) {
  render(
    <WebView
      testID="page"
      html="<p>lesson</p>"
      baseUrl="https://org.brivane.app/"
      originWhitelist={['https://*']}
      onShouldLoad={() => true}
      onMessage={onMessage}
      scrollEnabled={false}
    />,
  );
  const frame = screen.UNSAFE_root.findByType('iframe' as never);
  // The component compares contentWindow by identity with a message's source, and srcdoc is a
  // plain property, so a write to it can be seen.
  const element = { contentWindow: { name: 'the frame' }, srcdoc: '<p>lesson</p>' };
  const load = () => {
    act(() => {
      frame.props.onLoad({ currentTarget: element });
    });
  };
  return { frame, element, load, onMessage };
}

test('runs the page in a frame of no origin that may only run scripts', () => {
  const { frame } = mount();
  expect(frame.props).toMatchObject({ srcDoc: '<p>lesson</p>', sandbox: 'allow-scripts', scrolling: 'no' });
});

test('takes messages from its own frame only', () => {
  const { element, load, onMessage } = mount();
  load();
  const post = (source: unknown, data: unknown) => listeners.forEach((fn) => fn({ source, data }));
  post(element.contentWindow, '508');
  post({ name: 'another frame' }, 'open:https://elsewhere.example/');
  // The app's own window is refused too, and the next message comes from the right frame but isn't
  // a string.
  post(win, '900');
  post(element.contentWindow, { not: 'text' });
  expect(onMessage.mock.calls).toEqual([['508']]);
});

test('puts its page back each time the frame navigates itself away', () => {
  const { element, load } = mount();
  load();
  expect(element.srcdoc).toBe('<p>lesson</p>');
  // A marker that only the component can overwrite. The loads alternate: the first is the page
  // itself, the second restores it, the third is that restored page and leaves the marker alone,
  // and the fourth restores again.
  element.srcdoc = 'left';
  load(); // the frame went elsewhere
  expect(element.srcdoc).toBe('<p>lesson</p>');
  element.srcdoc = 'unchanged';
  load(); // the page put back
  expect(element.srcdoc).toBe('unchanged');
  load(); // away again
  expect(element.srcdoc).toBe('<p>lesson</p>');
});
