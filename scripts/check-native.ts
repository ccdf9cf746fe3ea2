// After `cap sync`: fails when the phone projects lack a plugin, the web build, a release setting, the SDK
// levels the store asks for, or one Capacitor major.
import { nativeProblems } from './native-check.ts';

const problems = nativeProblems(process.cwd());
if (problems.length > 0) {
  for (const problem of problems) console.error(`native project: ${problem}`);
  process.exit(1);
}
console.log(
  'native project: every plugin is registered for Android and iOS, on one Capacitor major, at the SDK levels the store asks for',
);
