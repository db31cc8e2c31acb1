// Expo's runtime, as the app's entry has it: it loads the files the web build splits off (the later screens, the search's library).
import 'expo';
import { startHarness } from './harness';

void startHarness();
