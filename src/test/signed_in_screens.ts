// The screens behind sign-in load on first use. A test file that shows one imports this, so their
// first load (slow with a cold transform cache) happens as the file loads, not inside a test's limit.
import '@/screens/signed_in_bundle';
