// Vitest's global set-up of the back-end tests: without a database address their PostgreSQL rows
// are skipped, and the run says so once at its end, with the way to run them.
export default function announcePostgresRows(): () => void {
  const url = process.env.VELARIUM_TEST_DATABASE_URL?.trim();
  return () =>
    console.log(
      url
        ? 'PostgreSQL rows: run on VELARIUM_TEST_DATABASE_URL.'
        : 'PostgreSQL rows skipped: VELARIUM_TEST_DATABASE_URL is not set (`npm run test:pg` runs them on a throwaway cluster).',
    );
}
