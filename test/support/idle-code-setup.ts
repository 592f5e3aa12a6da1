// Tests start with the code a page fetches while idle after its first screen (the toast card) at
// hand, as a page has it by the time a user acts.
import { AppNotify } from '../../src/widgets/app-notify';

await AppNotify.preload();
