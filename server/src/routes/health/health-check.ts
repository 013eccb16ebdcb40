/** Throws when unhealthy; what it answers (if anything) is shown under its name in GET /api/v1/. */
export type HealthCheck = () => Promise<unknown>
