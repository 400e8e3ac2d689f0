/** Runs a measuring script: exit 0 once it has measured, 1 with the reason when it could not. */
export function runMeasurement(main: () => Promise<void>, label: string): void {
  main().then(
    () => process.exit(0),
    (err: unknown) => {
      console.error(`${label} could not measure:`, err instanceof Error ? (err.stack ?? err.message) : err)
      process.exit(1)
    },
  )
}
