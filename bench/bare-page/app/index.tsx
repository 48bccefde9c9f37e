/*
 * Sends the app's root route straight on to the log-in screen.
 */
import { Redirect } from 'expo-router';

export default function Start() {
  return <Redirect href="/login" />;
}
