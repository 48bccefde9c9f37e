/*
 * Checks the build profiles in eas.json against the app's own address parser.
 */
import easJson from '../eas.json';
import { parseBaseUrl } from './config';

const PROFILES = ['development', 'preview', 'production'] as const;

interface BuildProfile {
  node?: string;
  channel?: string;
  env?: { EXPO_PUBLIC_API_BASE_URL?: string };
}

const profiles: Record<string, BuildProfile> = easJson.build;
/**
 * A missing profile or variable gives undefined, which then fails the https expectation instead of
 * breaking the lookup.
 */
const backendOf = (name: string) => profiles[name]?.env?.EXPO_PUBLIC_API_BASE_URL;

describe('the store build profiles', () => {
  it.each(PROFILES)(
    '%s points the app at an https backend the app accepts, on its own update channel',
    (name) => {
      const backend = backendOf(name);
      // Installed apps leave the developer's network: no plain http, even to a private host.
      expect(backend).toMatch(/^https:\/\//);
      // The parser must hand the address back unchanged, so accepting it in an altered form is not
      // enough.
      expect(parseBaseUrl(backend)).toBe(backend);
      expect(profiles[name]?.channel).toBe(name);
    },
  );

  it('gives every profile its own backend, so a test build never writes to real data', () => {
    // A Set drops duplicates: two profiles sharing one address would give a size of 2 instead of
    // 3.
    expect(new Set(PROFILES.map(backendOf)).size).toBe(PROFILES.length);
  });
});
