/** Set-up of every end-to-end test file: new local-backend users have the onboarding done. */
import { onboardNewUsers } from './harness';

onboardNewUsers(true);
