// After `vite build`: fails when the build goes over its size budget, with the figures.
import { measureBuild, report } from './size-budget.ts';

const { lines, over } = report(measureBuild(process.argv[2] ?? 'dist'));
for (const line of lines) console.log(`size: ${line}`);
if (over.length > 0) {
  for (const line of over) console.error(`size budget broken: ${line}`);
  process.exit(1);
}
