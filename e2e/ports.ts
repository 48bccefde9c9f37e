export const E2E_API_PORT = 4710;
export const E2E_WEB_PORT = 4711;
