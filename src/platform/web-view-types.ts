// The surface both twins of the web view offer.

export type LoadRequest = { url: string; topFrame: boolean };
export type NavigationState = { url: string; canGoBack: boolean };

export type WebViewProps = {
  url: string;
  /** Schemes the view may handle at all; anything else is left to the system. */
  originWhitelist: string[];
  /** Asked before each navigation; false keeps the view where it is. */
  onShouldLoad: (request: LoadRequest) => boolean;
  onNavigation?: (state: NavigationState) => void;
  onLoadEnd?: () => void;
  onError?: () => void;
  pullToRefresh?: boolean;
  swipeNavigation?: boolean;
  sharedCookies?: boolean;
  /** Media plays inline and without a user gesture. */
  autoplayMedia?: boolean;
  /** False: a page can't open a window of its own. */
  multipleWindows?: boolean;
  backgroundColor?: string;
  testID?: string;
};

export type WebViewHandle = { goBack: () => void; reload: () => void };
