// Node's test environment, plus one thing the browser tests' hooks need to know: whether the test
// that just ran failed (jest tells only its environment), so that its pages can be kept as files.
import type { Circus } from '@jest/types';
import NodeEnvironment from 'jest-environment-node';

import { TEST_FAILED } from './testOutcome';

export default class BrowserTestEnvironment extends NodeEnvironment {
  handleTestEvent(event: Circus.Event): void {
    if (event.name === 'test_start') this.global[TEST_FAILED] = false;
    if (event.name === 'test_fn_failure' || (event.name === 'hook_failure' && event.hook.type === 'beforeEach')) this.global[TEST_FAILED] = true;
  }
}
