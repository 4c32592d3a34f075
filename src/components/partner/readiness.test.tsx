// How ready each section is, in the demo choir's colours.
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { light } from '@/design/theme';
import { onGraceRecord } from '@/testing/partner-screens';

import { ReadinessCard } from './readiness';

/**
 * The record supplies the choir's theme; the songs are made up in each test so that the rates are
 * known exactly.
 */
const home = onGraceRecord();
const { asGrace } = home;

const choir = () => home.record().choir!;

// 0.749 and 0.75 both read 75%, yet only the second bar is green, so the colour must come from the
// unrounded rate. Thirteen songs numbered from 0 leave "Song 12" as the one cut off.
test('rates as whole percentages; a bar turns green at 0.75; nobody counted reads "—"; twelve songs at most', () => {
  const song = (i: number) => ({
    id: `s${i}`,
    title: `Song ${i}`,
    titleFr: '',
    rate: 0.5,
    parts: [
      { part: 'SOPRANO', rate: 0.749 },
      { part: 'ALTO', rate: 0.75 },
      { part: 'TENOR', rate: null },
    ],
  });
  asGrace(
    <ReadinessCard data={{ songs: Array.from({ length: 13 }, (_, i) => song(i)) }} theme={choir().theme} />,
  );
  // The match is on the whole text, so part labels such as "S 75%" don't count and the twelve are
  // the songs' own rates.
  expect(screen.getAllByText('50%')).toHaveLength(12);
  expect(screen.queryByText('Song 12')).toBeNull();
  expect(screen.getAllByText('S 75%')).toHaveLength(12);
  expect(screen.getAllByText('T —')).toHaveLength(12);
  // Flattens the style array of the first song's bar `k` into one object, so width and colour can
  // be compared together.
  const fill = (k: number) => StyleSheet.flatten(screen.getByTestId(`ready-0-${k}`).props.style);
  expect(fill(0)).toMatchObject({ width: '75%', backgroundColor: choir().theme.band });
  expect(fill(1)).toMatchObject({ width: '75%', backgroundColor: light.success });
  expect(fill(2)).toMatchObject({ width: '0%' });
});

test.each([
  [0.285, 29],
  [0.575, 58],
  [0.145, 15],
  [0.284, 28],
  [0.005, 1],
  [0.999, 100],
])('a rate of %s reads %s%%, halves up, and its bar is as wide', (rate, whole) => {
  asGrace(
    <ReadinessCard
      data={{ songs: [{ id: 's1', title: 'Song', titleFr: '', rate, parts: [{ part: 'ALTO', rate }] }] }}
      theme={choir().theme}
    />,
  );
  expect(screen.getByText(`${whole}%`)).toBeTruthy();
  expect(screen.getByText(`A ${whole}%`)).toBeTruthy();
  expect(StyleSheet.flatten(screen.getByTestId('ready-0-0').props.style)).toMatchObject({
    width: `${whole}%`,
  });
});
