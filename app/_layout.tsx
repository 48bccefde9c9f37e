/*
 * Makes RootFrame the root layout around the routes in app/.
 */
import { RootFrame } from '@/main';

export default RootFrame;
