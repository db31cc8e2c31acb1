/*
 * Registers App as the root, then loads Later by dynamic import, which lets a bundler split it
 * off, and logs its result.
 */
import { registerRootComponent } from 'expo';
import { App } from './App';

registerRootComponent(App);
void import('./Later').then((m) => console.log(m.later('x')));
