import * as debugLogModule from '@/platform/debug_log';

let spy: jest.SpyInstance | undefined;

// Importing this file restores the real log after each test of the importing file.
afterEach(() => {
  spy?.mockRestore();
  spy = undefined;
});

/** Records what the app writes to its debug log from now until the test ends. */
export function captureDebugLines(): string[] {
  const lines: string[] = [];
  spy = jest.spyOn(debugLogModule, 'debugLog').mockImplementation((text) => {
    lines.push(text);
  });
  return lines;
}
