// The Android version code of a package.json version, which no other version shares and which
// grows with SemVer precedence: (major·10000 + minor·100 + patch)·100 + stage, the stage 99 for
// the release and below it alpha.N (N), beta.N (33 + N) and rc.N (66 + N), N from 0 to 32.
// 1.0.7 gives 1000799, 1.2.3-rc.1 gives 1020367 (below 1.2.3's 1020399, above 1.2.2's 1020299).
const VERSION_RE = /^(\d+)\.(\d+)\.(\d+)(?:-(alpha|beta|rc)\.(\d+))?(?:\+[0-9A-Za-z.-]+)?$/;
const STAGE_BASE = { alpha: 0, beta: 33, rc: 66 } as const;
const RELEASE = 99;
const MAX_PRE = 32;
/** Google Play's largest version code. */
const MAX_CODE = 2100000000;

export function versionCode(version: string): number {
  const parts = VERSION_RE.exec(version);
  if (!parts) {
    throw new Error(
      `version "${version}" is not MAJOR.MINOR.PATCH with an optional -alpha.N, -beta.N or -rc.N`,
    );
  }
  const [major, minor, patch] = parts.slice(1, 4).map(Number);
  if (minor > 99 || patch > 99) throw new Error(`version "${version}": minor and patch must be at most 99`);
  let stage = RELEASE;
  if (parts[4]) {
    const n = Number(parts[5]);
    if (n > MAX_PRE) throw new Error(`version "${version}": a pre-release number must be at most ${MAX_PRE}`);
    stage = STAGE_BASE[parts[4] as keyof typeof STAGE_BASE] + n;
  }
  const code = (major * 10000 + minor * 100 + patch) * 100 + stage;
  if (code > MAX_CODE) throw new Error(`version "${version}" gives a version code above ${MAX_CODE}`);
  return code;
}
