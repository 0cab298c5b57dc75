/*
 * Starts the platform side first, then runs the app's main.
 */
import { main } from './src/main';
import { startPlatform } from './src/platform/start';

startPlatform();
main();
