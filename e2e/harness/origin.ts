/** Where the development server serves the harness pages for the platform modules. */
export const HARNESS_PORT = Number(process.env.E2E_HARNESS_PORT ?? 8198);
export const HARNESS_ORIGIN = `http://127.0.0.1:${HARNESS_PORT}`;
