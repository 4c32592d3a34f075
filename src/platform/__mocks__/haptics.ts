// The haptics module as tests see it: each kind of feedback is a spy. Written out by hand because
// Jest's automatic mock loads the real module in a registry of its own, and loading the `expo`
// package there again puts Expo's `fetch` back on the global object, over the test's own.
export const selection = jest.fn();
export const success = jest.fn();
export const warning = jest.fn();
export const error = jest.fn();
