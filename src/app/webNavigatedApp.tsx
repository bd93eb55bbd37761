// The web's second file: the stack navigator with every screen, taking over the login shell's
// stack (src/app/ShellFirstApp.tsx).
import React, { useState } from 'react';

import { screenComponents } from '@/app/allScreens';
import { NavigatedApp } from '@/app/NavigatedApp';
import type { ShellHandOverProps } from '@/app/ShellFirstApp';
import { stackBackend } from '@/app/stackNavigation';

export function WebNavigatedApp({ components, withLinking, takeStartState, onReady }: ShellHandOverProps): React.JSX.Element {
  const [initialState] = useState(takeStartState);
  return (
    <NavigatedApp
      components={{ ...screenComponents, ...components }}
      withLinking={withLinking}
      initialState={initialState}
      onReady={() => onReady(stackBackend)}
    />
  );
}
