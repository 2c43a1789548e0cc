import { configure } from '@testing-library/react-native';

import { installConsoleErrorGuard } from './consoleErrors';
import { cancelTestTimers } from './testTimers';

// findBy and waitFor give up after 1 s by default, which a loaded machine can
// spend on one render; a hang still fails, just later.
configure({ asyncUtilTimeout: 10_000 });

// After the library's clean-up, which unmounts what the test rendered.
afterEach(cancelTestTimers);

// After the library's import above, whose clean-up after each test must run before the check.
installConsoleErrorGuard();
