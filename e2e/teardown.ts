/** Removes the run's temporary data folder of the stand-in service. */
import { rmSync } from 'node:fs';

export default function teardown(): void {
  const folder = process.env.ZESTRA_E2E_DATA;
  if (folder) rmSync(folder, { recursive: true, force: true });
}
