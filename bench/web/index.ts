import { startHarness } from './harness';

void startHarness();
