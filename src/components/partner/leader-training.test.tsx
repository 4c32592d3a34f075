// The leader training card on the demo choir's own courses.
import { fireEvent, screen } from '@testing-library/react-native';

import { openBrowser } from '@/platform/browser';
import { onGraceRecord } from '@/testing/partner-screens';

import { LeaderTrack } from './leader-training';

// Draws the training card for Grace, first with the courses of her demo record and then with one
// handmade course, and checks the count, the labels and where the certificate leads. The browser
// is a stub, so the address it would open can be read from its calls.
jest.mock('@/platform/haptics');
jest.mock('@/platform/browser', () => ({
  openBrowser: jest.fn(async () => {}),
  openAuthSession: jest.fn(),
  authReturnUrl: () => 'brivane://auth',
  completeAuthReturn: () => {},
}));

const home = onGraceRecord();
const { asGrace } = home;
// Clears recorded calls but keeps the stubs' behaviour, so the first call read below belongs to
// its own test.
beforeEach(() => jest.clearAllMocks());

test('"1 of 3"; a certificate opens its page; a started course continues, another starts', () => {
  const training = home.record().training;
  asGrace(<LeaderTrack courses={training} band="#8a3b12" />);
  // Worked out from the record, so the header is checked against the courses really drawn.
  expect(screen.getByText(`${training.filter((x) => x.done).length} of ${training.length}`)).toBeTruthy();
  const done = training.find((x) => x.certificate)!;
  fireEvent.press(screen.getByText('Certificate'));
  expect(jest.mocked(openBrowser).mock.calls[0][0]).toMatch(new RegExp(`/certificate/${done.certificate}$`));
  expect(screen.getByText('Continue')).toBeTruthy();
  expect(screen.getByText('Start')).toBeTruthy();
});

test('a finished course without a certificate shows the band’s button', () => {
  asGrace(
    <LeaderTrack
      courses={[
        {
          id: 'c1',
          title: 'Leading',
          titleFr: '',
          done: true,
          started: true,
          progress: 100,
          totalLessons: 4,
          certificate: null,
        },
      ]}
      band="#8a3b12"
    />,
  );
  expect(screen.getByText('1 of 1')).toBeTruthy();
  expect(screen.getByText('Finished')).toBeTruthy();
  // Done but without a certificate, the course still counts as started, so its button says
  // "Continue".
  expect(screen.getByText('Continue')).toBeTruthy();
});
