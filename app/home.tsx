/*
 * Serves Homepage at /home; the root address belongs to app/index.tsx.
 */
import { Homepage } from '@/screens/signed_in_screens';

export default Homepage;
