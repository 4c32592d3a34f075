// The runtime's replaceable handler for uncaught errors of the app's logic (React Native's
// ErrorUtils). The browser has none: there the slot is missing and callers do nothing.
export type ErrorHandler = (error: unknown, isFatal?: boolean) => void;

export type ErrorHandlerSlot = { get(): ErrorHandler; set(handler: ErrorHandler): void };

type ErrorUtilsLike = { getGlobalHandler?: unknown; setGlobalHandler?: unknown };

export function errorHandlerSlot(): ErrorHandlerSlot | null {
  const utils = (globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils;
  if (
    !utils ||
    typeof utils.getGlobalHandler !== 'function' ||
    typeof utils.setGlobalHandler !== 'function'
  ) {
    return null;
  }
  const get = utils.getGlobalHandler as () => ErrorHandler;
  const set = utils.setGlobalHandler as (handler: ErrorHandler) => void;
  return { get: () => get.call(utils), set: (handler) => set.call(utils, handler) };
}
