/*
 * Starts the server with default settings and prints its address.
 */
import { startServer, defaultConfig } from './server';

const running = await startServer(defaultConfig());
console.log(`[stand-in] app server listening on ${running.url}`);
