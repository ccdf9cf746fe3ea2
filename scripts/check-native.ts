// Checks the phone projects: fails when they lack a plugin, the web build, a release setting, a hand-edited
// file's safe value, the SDK levels or deployment target the platforms ask for, or one Capacitor major.
// `--sync` first refuses an end point a phone cannot use, then builds the client and runs `cap sync`;
// `--stand-in` builds with a stand-in `https:` address (CI), `--local` also accepts HTTP to a loopback host.
// Syncing with an `https:` end point writes its host into the Android App Links filter and the iOS Associated
// Domains entitlement.
import { spawnSync } from 'node:child_process';
import { loadEnv } from 'vite';
import { nativeProblems, phoneEndPointProblem, setAppLinkHost } from './native-check.ts';

const STAND_IN = 'https://api.halvorne.example';
const args = process.argv.slice(2);

function run(command: string, commandArgs: string[], env: NodeJS.ProcessEnv): void {
  const result = spawnSync(command, commandArgs, {
    stdio: 'inherit',
    env,
    shell: process.platform === 'win32',
  });
  if (result.status !== 0) {
    console.error(`native project: ${command} ${commandArgs.join(' ')} failed`);
    process.exit(result.status ?? 1);
  }
}

/** The host app links open, known when syncing: the end point's, for an https: one. */
let appLinkHost: string | undefined;

if (args.includes('--sync')) {
  const fromFiles = loadEnv('production', process.cwd(), 'VITE_').VITE_END_POINT;
  const endPoint = args.includes('--stand-in') ? STAND_IN : (process.env.VITE_END_POINT ?? fromFiles);
  const refused = phoneEndPointProblem(endPoint, args.includes('--local'));
  if (refused) {
    console.error(`native project: ${refused}`);
    process.exit(1);
  }
  const env = { ...process.env, VITE_END_POINT: endPoint };
  run('vite', ['build'], env);
  run('cap', ['sync'], env);
  const url = new URL(endPoint);
  if (url.protocol === 'https:') {
    appLinkHost = url.hostname;
    setAppLinkHost(process.cwd(), appLinkHost);
  }
}

const problems = nativeProblems(process.cwd(), appLinkHost);
if (problems.length > 0) {
  for (const problem of problems) console.error(`native project: ${problem}`);
  process.exit(1);
}
console.log(
  'native project: every plugin the native adapter imports is registered for Android and iOS, on one ' +
    'Capacitor major; the manifest, network config, Info.plist, privacy manifest, SDK levels, deployment ' +
    `target and app links${appLinkHost ? ` (for ${appLinkHost})` : ''} are as a store build needs`,
);
