// The secrets that .env.example gives for demonstrations. A server in production mode with any of
// them unchanged would let anyone who has read the repository in.

/** The settings whose .env.example value is a demo secret. */
export const DEMO_SECRET_SETTINGS = [
  'VELARIUM_TERMINAL_PASSWORD',
  'VELARIUM_DEMO_PASSWORD',
  'VELARIUM_ORDER_CODE',
] as const;

/** The names of the demo secrets still at their .env.example value. */
export function demoSecretsInUse(
  settings: Record<string, string>,
  example: Record<string, string>,
): string[] {
  return DEMO_SECRET_SETTINGS.filter(
    (name) =>
      example[name] !== undefined && example[name] !== '' && settings[name] === example[name],
  );
}
