// Fixed defaults keep runs reproducible; the variables let two checkouts test side by side.
export const E2E_API_PORT = Number(process.env.E2E_API_PORT ?? 4710);
export const E2E_WEB_PORT = Number(process.env.E2E_WEB_PORT ?? 4711);
