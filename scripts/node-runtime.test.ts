// The Node the npm scripts run on, and what npm checks when it installs the packages.
import { execFileSync } from 'node:child_process';
import { closeSync, existsSync, openSync, readFileSync, readSync, realpathSync } from 'node:fs';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

interface Manifest {
  engines: { node: string };
  devEngines: { runtime: { name: string; version: string } };
  scripts: Record<string, string>;
  optionalDependencies: Record<string, string>;
}
interface Locked {
  version: string;
  optional?: boolean;
  engines?: { node?: string };
}

const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as Manifest;
const lock = JSON.parse(readFileSync('package-lock.json', 'utf8')) as { packages: Record<string, Locked> };

/** The Node packages of the registry, one per platform (npm installs the one for this machine). */
const NODE_PACKAGES = Object.keys(pkg.optionalDependencies).filter((name) =>
  /^node-(bin-)?[a-z0-9]+-[a-z0-9]+$/.test(name),
);

function firstBytes(path: string): string {
  const fd = openSync(path, 'r');
  try {
    const head = Buffer.alloc(4);
    readSync(fd, head, 0, 4, 0);
    return head.toString('hex');
  } finally {
    closeSync(fd);
  }
}

describe('the scripts’ Node', () => {
  it('is Node 24 or later, as engines asks', () => {
    expect(Number(process.versions.node.split('.')[0])).toBeGreaterThanOrEqual(24);
    expect(semver.satisfies(process.version, pkg.engines.node)).toBe(true);
    expect(semver.minVersion(pkg.engines.node)!.major).toBeGreaterThanOrEqual(24);
  });

  it('is the binary of the pinned package, found first on the scripts’ PATH, not a launcher', () => {
    const installed = NODE_PACKAGES.filter((name) => existsSync(`node_modules/${name}/package.json`));
    expect(installed).toHaveLength(1);
    expect(lock.packages[`node_modules/${installed[0]}`].version).toBe(process.versions.node);
    const binary = realpathSync('node_modules/.bin/node');
    expect(binary).toBe(realpathSync(`node_modules/${installed[0]}/bin/node`));
    expect(realpathSync(process.execPath)).toBe(binary);
    // ELF, or Mach-O (64-bit, either byte order): machine code, never a script run by another Node.
    expect(['7f454c46', 'cffaedfe', 'feedfacf']).toContain(firstBytes(binary));
    const onPath = execFileSync('node', ['-p', 'process.execPath'], { encoding: 'utf8' }).trim();
    expect(realpathSync(onPath)).toBe(binary);
  });

  it('pins one 24.x release per platform and names no other Node in a script', () => {
    expect(NODE_PACKAGES.length).toBeGreaterThanOrEqual(4);
    for (const name of NODE_PACKAGES) expect(pkg.optionalDependencies[name]).toMatch(/^24\.\d+\.\d+$/);
    const elsewhere = Object.entries(pkg.scripts).filter(([, command]) =>
      /\S\/node\b|\bnpx node\b/.test(command),
    );
    expect(elsewhere).toEqual([]);
  });
});

describe('the packages npm installs', () => {
  // npm checks engines against the Node that runs npm itself (devEngines' floor), not the scripts' Node.
  const npmNode = semver.minVersion(pkg.devEngines.runtime.version)!.version;
  // Run only by the scripts, on their Node: Capacitor 8's CLI asks for Node 22, so npm on Node 20 warns of it.
  const SCRIPTS_ONLY = new Set(['node_modules/@capacitor/cli']);
  const withEngines = Object.entries(lock.packages).filter(
    ([path, entry]) => path !== '' && !entry.optional && entry.engines?.node,
  );

  it('all accept the Node the scripts run on', () => {
    const refused = withEngines
      .filter(([, entry]) => !semver.satisfies(process.versions.node, entry.engines!.node!))
      .map(([path, entry]) => `${path}@${entry.version} wants node ${entry.engines!.node}`);
    expect(refused).toEqual([]);
  });

  it('accept the Node that runs npm too, but for the few only the scripts run', () => {
    expect(pkg.devEngines.runtime.name).toBe('node');
    const refused = withEngines
      .filter(([, entry]) => !semver.satisfies(npmNode, entry.engines!.node!))
      .map(([path]) => path);
    expect(refused.sort()).toEqual([...SCRIPTS_ONLY].sort());
  });
});
