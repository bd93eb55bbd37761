// The web's second file: the stack navigator with every screen, taking over the login shell's
// stack (src/composition/ShellFirstApp.tsx).
import React, { useMemo, useState } from 'react';

import { screenComponents } from '@/composition/allScreens';
import { NavigatedApp } from '@/composition/NavigatedApp';
import type { ShellHandOverProps } from '@/composition/ShellFirstApp';
import { createStackBackend } from '@/navigation/stackNavigation';

export function WebNavigatedApp({ components, withLinking, takeStartState, onReady }: ShellHandOverProps): React.JSX.Element {
  const [initialState] = useState(takeStartState);
  const [stack] = useState(createStackBackend);
  // one table for the navigator's life, so that its screens are not registered anew on each render
  const allComponents = useMemo(() => ({ ...screenComponents, ...components }), [components]);
  return (
    <NavigatedApp
      components={allComponents}
      navigationRef={stack.ref}
      withLinking={withLinking}
      initialState={initialState}
      onReady={() => onReady(stack)}
    />
  );
}
