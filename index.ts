/*
 * Starts the app by calling main, without waiting for its result.
 */
import { main } from '@/main_prod';

void main();
