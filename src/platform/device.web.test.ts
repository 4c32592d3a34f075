// The browser's facts: expo-device parses the user agent as it loads, so it loads at the first question.
import { deviceMaker, deviceModel, osVersion } from './device.web';

const mockLoaded = jest.fn();
jest.mock('expo-device', () => {
  mockLoaded();
  return { manufacturer: 'Google', modelName: null, osVersion: '14' };
});

test('loads the facts at the first question, once, and gives them as the phone module does', () => {
  expect(mockLoaded).not.toHaveBeenCalled();
  expect(deviceMaker()).toBe('Google');
  expect([deviceModel(), osVersion()]).toEqual([null, '14']);
  expect(mockLoaded).toHaveBeenCalledTimes(1);
});
