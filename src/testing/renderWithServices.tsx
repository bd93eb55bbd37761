// Render helpers for component tests: the element under the services bundle of
// src/testing/appServicesForTests.ts, with the given doubles in place of the defaults.
import { render, type RenderResult } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppServicesProvider, type AppServices } from '@/composition/appServices';
import { FakeMeasurement } from '@/platform/testing/measurement';
import {
  fakeChatViewServices,
  fakeSecondaryServices,
  testAppServices,
  testUi,
  type FakeChatViewServices,
  type FakeSecondaryServices,
  type ListHarness,
} from '@/testing/appServicesForTests';
import { MessageListPlaceProvider } from '@/views/chat/MessageListViewServices';

// One bundle per set of overrides, so that a rerender with the same doubles keeps the same services.
const bundles = new WeakMap<object, AppServices>();

function bundleOf(overrides: Partial<AppServices>): AppServices {
  let services = bundles.get(overrides);
  if (!services) {
    services = testAppServices(overrides);
    bundles.set(overrides, services);
  }
  return services;
}

/** The element under the services bundle with these doubles in it. */
export function withServices(overrides: Partial<AppServices>, element: React.ReactElement): React.ReactElement {
  return <AppServicesProvider services={bundleOf(overrides)}>{element}</AppServicesProvider>;
}

/** Renders the element under the bundle; the doubles come back as `services` (the chat views' kit by default). */
export function renderWithServices(element: React.ReactElement): RenderResult & { services: FakeChatViewServices };
export function renderWithServices<Overrides extends Partial<AppServices>>(
  element: React.ReactElement,
  overrides: Overrides,
): RenderResult & { services: Overrides };
export function renderWithServices(
  element: React.ReactElement,
  overrides: Partial<AppServices> = fakeChatViewServices(),
): RenderResult & { services: Partial<AppServices> } {
  return { ...render(withServices(overrides, element)), services: overrides };
}

const safeArea = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 20, left: 0, right: 0, bottom: 0 } };

/** A whole screen: the bundle and the safe areas of a 390 × 844 phone (the secondary screens' kit by default). */
export function renderScreen(element: React.ReactElement): RenderResult & { services: FakeSecondaryServices };
export function renderScreen<Overrides extends Partial<AppServices>>(
  element: React.ReactElement,
  services: Overrides,
): RenderResult & { services: Overrides };
export function renderScreen(
  element: React.ReactElement,
  services: Partial<AppServices> = fakeSecondaryServices(),
): RenderResult & { services: Partial<AppServices> } {
  const result = render(<SafeAreaProvider initialMetrics={safeArea}>{withServices(services, element)}</SafeAreaProvider>);
  return { ...result, services };
}

/** The chat list under the bundle, and where the list stands as the harness says now. */
export function withListServices(harness: ListHarness, element: React.ReactElement): React.ReactElement {
  const { inFront, onScreen, loadMore } = harness.list;
  return withServices(harness.chat, <MessageListPlaceProvider place={{ inFront, onScreen, loadMore }}>{element}</MessageListPlaceProvider>);
}

export function renderList(harness: ListHarness, element: React.ReactElement): RenderResult {
  return render(withListServices(harness, element));
}

/**
 * A measurement double (a 360 × 640 screen) and a record of the message bars and keyboard
 * dismissals asked of the bundle's `ui`: put `services` into the bundle the views are drawn under.
 * Call in `beforeEach`, for a fresh record each case.
 */
export function fakeUiUtils(measurement = new FakeMeasurement({ width: 360, height: 640 })) {
  const snackBars: string[] = [];
  const dismissActiveKeyboard = jest.fn();
  const ui = {
    ...testUi(),
    showSnackBar: (message: string) => {
      snackBars.push(message);
    },
    dismissActiveKeyboard,
  };
  const services: Pick<AppServices, 'measurement' | 'ui'> = { measurement, ui };
  return { measurement, snackBars, dismissActiveKeyboard, services };
}
