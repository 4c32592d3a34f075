// Renders a screen inside the app's providers, on a fresh query client, with a known session.
import { onlineManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, type RenderOptions } from '@testing-library/react-native';
import { renderRouter, type RenderRouterOptions } from 'expo-router/testing-library';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AudioProvider } from '@/core/audio';
import { saveToken } from '@/core/api';
import { AuthProvider } from '@/core/auth-provider';
import { makeQueryClient } from '@/core/query-client';
import type { User } from '@/core/records';
import { I18nProvider } from '@/design/i18n';
import { ThemeProvider } from '@/design/theme';
import { ToastProvider } from '@/design/toast';

import { wireDataCore } from './data-core';

export type ProviderOptions = {
  /** The signed-in user's record; none leaves a signed-in session without one. */
  user?: User | null;
  /** The session token; signed in when given (or when a user is), else signed out. */
  token?: string | null;
  /** Whether the phone counts as online (default true). */
  online?: boolean;
  /** A client of the test's own; a fresh one otherwise. */
  client?: QueryClient;
};

const METRICS = {
  insets: { top: 24, bottom: 0, left: 0, right: 0 },
  frame: { x: 0, y: 0, width: 390, height: 844 },
};

/** The app's query client as configured, but never collecting (else Jest waits on its timers). */
export function makeTestQueryClient(): QueryClient {
  return makeQueryClient({ gcTime: Infinity });
}

/** A wrapper with the app's providers, in the root layout's order, for `render` or `renderRouter`. */
export function testProviders(options: ProviderOptions = {}) {
  wireDataCore();
  const client = options.client ?? makeTestQueryClient();
  const token = options.token !== undefined ? options.token : options.user ? 'test-token' : null;
  onlineManager.setOnline(options.online ?? true);
  // Held at once, so the screen's first requests already carry it.
  void saveToken(token);
  const known = { token, user: options.user ?? null };

  function Providers({ children }: { children: ReactNode }) {
    return (
      <SafeAreaProvider initialMetrics={METRICS}>
        <QueryClientProvider client={client}>
          <I18nProvider>
            <ThemeProvider>
              <AuthProvider known={known}>
                <AudioProvider>
                  <ToastProvider>{children}</ToastProvider>
                </AudioProvider>
              </AuthProvider>
            </ThemeProvider>
          </I18nProvider>
        </QueryClientProvider>
      </SafeAreaProvider>
    );
  }
  return { client, Providers };
}

export function renderWithProviders(
  ui: ReactElement,
  options: ProviderOptions & Omit<RenderOptions, 'wrapper'> = {},
) {
  const { user, token, online, client: given, ...renderOptions } = options;
  const { client, Providers } = testProviders({ user, token, online, client: given });
  return { client, ...render(ui, { ...renderOptions, wrapper: Providers }) };
}

/** `renderRouter` with the app's providers around the whole route tree. */
export function renderRouterWithProviders(
  routes: Parameters<typeof renderRouter>[0],
  options: ProviderOptions & Omit<RenderRouterOptions, 'wrapper'> = {},
) {
  const { user, token, online, client: given, ...routerOptions } = options;
  const { client, Providers } = testProviders({ user, token, online, client: given });
  return { client, ...renderRouter(routes, { ...routerOptions, wrapper: Providers }) };
}
