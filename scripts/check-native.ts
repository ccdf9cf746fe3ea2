// After `cap sync`: fails when the phone projects lack a plugin, the web build or a release setting.
import { nativeProblems } from './native-check.ts';

const problems = nativeProblems(process.cwd());
if (problems.length > 0) {
  for (const problem of problems) console.error(`native project: ${problem}`);
  process.exit(1);
}
console.log('native project: every plugin is registered for Android and iOS');
